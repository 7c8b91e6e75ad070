// The words for an account's role, as the console shows them.
import type { MemberRole } from '../api/index.ts';

export const ROLE_LABELS: Record<MemberRole, string> = { admin: '管理员', staff: '驿站工作人员', member: '会员' };

export const roleLabel = (role: unknown): string => (typeof role === 'string' && role in ROLE_LABELS ? ROLE_LABELS[role as MemberRole] : '');
