// Which store keeps the club's pictures: the shared database when the club runs on PostgreSQL
// (several instances may serve it), the data folder otherwise.
import type { DataPaths } from '../dataPaths.ts';
import type { Db } from '../db/database.ts';
import { DatabasePictureStore } from './databaseStore.ts';
import { FolderPictureStore } from './folderStore.ts';
import type { PictureStore } from './store.ts';

export interface PictureStoreChoice {
  readonly db: Db;
  readonly paths: DataPaths;
  readonly databaseUrl: string | undefined;
}

export function pictureStoreFor({ db, paths, databaseUrl }: PictureStoreChoice): PictureStore {
  return databaseUrl !== undefined ? new DatabasePictureStore(db) : new FolderPictureStore(paths);
}
