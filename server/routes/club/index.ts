// The club corner: the club's notices (notices.ts), its message board (board.ts) and its
// statistics (statistics.ts).
import type { FastifyInstance } from 'fastify';
import { registerBoardRoute } from './board.ts';
import { registerNoticeRoutes } from './notices.ts';
import { registerStatisticsRoute } from './statistics.ts';

export async function registerClubRoutes(app: FastifyInstance): Promise<void> {
  registerNoticeRoutes(app);
  registerStatisticsRoute(app);
  registerBoardRoute(app);
}
