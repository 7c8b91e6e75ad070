// The console's API contract: schemas and their types, shared by the console and the service.
export * from './audit.ts';
export * from './books.ts';
export * from './common.ts';
export * from './errors.ts';
export * from './figures.ts';
export * from './labels.ts';
export * from './loans.ts';
export * from './members.ts';
export * from './moderation.ts';
export * from './posts.ts';
export * from './routes.ts';
export * from './session.ts';
export * from './stations.ts';
