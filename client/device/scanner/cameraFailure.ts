// What a refused camera means, in the names browsers give their refusals, and what the member
// is told about it.

import type { CameraFailure } from './index.ts';

/** The failure behind an error of `getUserMedia` or of starting the preview. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return 'noCamera';
    case 'NotReadableError':
    case 'TrackStartError':
      return 'busy';
    default:
      return 'other';
  }
}

export const CAMERA_FAILURE_TEXTS: Record<CameraFailure, string> = {
  denied: '无法使用相机：相机权限被拒绝。请在浏览器或系统设置中允许本应用使用相机，然后重新打开扫描。',
  noCamera: '无法使用相机：没有找到可用的相机。',
  busy: '无法使用相机：相机正被其他应用占用，请关闭该应用后重新打开扫描。',
  insecure: '无法使用相机：浏览器只在安全连接（https）下允许使用相机。',
  decoder: '扫码组件加载失败，请检查网络后重新打开扫描。',
  other: '无法打开相机，请稍后重新打开扫描。',
};
