// The book catalogue's endpoints: counts, category and station lists and the search
// (lists.ts), a book's detail with its comments (bookDetail.ts), and a member's favourite
// books and stations (favourites.ts).
import type { FastifyInstance } from 'fastify';
import { registerBookDetailRoutes } from './bookDetail.ts';
import { registerFavouriteRoutes } from './favourites.ts';
import { registerCatalogueListRoutes } from './lists.ts';

export async function registerCatalogueRoutes(app: FastifyInstance): Promise<void> {
  registerCatalogueListRoutes(app);
  registerBookDetailRoutes(app);
  registerFavouriteRoutes(app);
}
