// Circulation: lending and taking back by QR code (loans.ts), a member's borrowing and donation
// records (records.ts), and entering books with their codes (entry.ts, entryForm.ts).
import type { FastifyInstance } from 'fastify';
import { registerBookEntryRoutes } from './entry.ts';
import { registerLoanRoutes } from './loans.ts';
import { registerRecordRoutes } from './records.ts';

export async function registerCirculationRoutes(app: FastifyInstance): Promise<void> {
  registerLoanRoutes(app);
  registerRecordRoutes(app);
  registerBookEntryRoutes(app);
}
