// The staff console's JSON API under /api/console/: its own scope, with TypeBox's checker for
// what comes in, the route table's reply schemas for what goes out, one guard over every route
// and answers of { error } in Chinese.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_BASE } from '../../../client/console/api/routes.ts';
import { registerConsoleActivityRoutes } from './activities.ts';
import { registerConsoleAuditRoutes } from './audit.ts';
import { registerConsoleBookRoutes } from './books.ts';
import { registerConsoleFigureRoutes } from './figures.ts';
import { registerConsoleLabelRoutes } from './labels.ts';
import { registerConsoleLoanRoutes } from './loans.ts';
import { prepareConsoleScope } from './framework.ts';
import { registerConsoleMemberRoutes } from './members.ts';
import { registerConsoleModerationRoutes } from './moderation.ts';
import { registerConsoleNoticeRoutes } from './notices.ts';
import { registerConsolePictureRoutes } from './pictures.ts';
import { registerConsoleSessionRoutes } from './session.ts';
import { registerConsoleStationRoutes } from './stations.ts';

export async function registerConsoleRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    async (scope) => {
      prepareConsoleScope(scope);
      registerConsoleSessionRoutes(scope);
      registerConsoleStationRoutes(scope);
      registerConsoleNoticeRoutes(scope);
      registerConsoleActivityRoutes(scope);
      registerConsoleMemberRoutes(scope);
      registerConsoleBookRoutes(scope);
      registerConsoleLabelRoutes(scope);
      registerConsoleLoanRoutes(scope);
      registerConsoleModerationRoutes(scope);
      registerConsoleFigureRoutes(scope);
      registerConsoleAuditRoutes(scope);
      await registerConsolePictureRoutes(scope);
    },
    { prefix: CONSOLE_BASE },
  );
}
