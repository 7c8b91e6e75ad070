// The book catalogue's endpoints: counts, category and station lists and the search
// (catalogue/lists.ts), and a book's detail with its comments (catalogue/bookDetail.ts).
import type { FastifyInstance } from 'fastify';
import { registerBookDetailRoutes } from './catalogue/bookDetail.ts';
import { registerCatalogueListRoutes } from './catalogue/lists.ts';

export function registerCatalogueRoutes(app: FastifyInstance): void {
  registerCatalogueListRoutes(app);
  registerBookDetailRoutes(app);
}
