// Where things live inside the data folder. The picture folders mirror the service's addresses.
import { join } from 'node:path';

/**
 * Built in one go by `dataPaths`, so every path shares the same root. These are only names:
 * nothing here creates a folder or checks that a file exists.
 */
export interface DataPaths {
  readonly dataDir: string;
  readonly database: string;
  readonly covers: string;
  readonly stationPictures: string;
  readonly memberPhotos: string;
  readonly richTextPictures: string;
  readonly serviceImages: string;
  readonly defaultMemberPhoto: string;
  readonly installationPackage: string;
}

export const DATABASE_FILE = 'folira.db';

/**
 * With '/srv/club', `covers` becomes '/srv/club/uploadPic/mpic'. A relative folder gives relative
 * paths, which then depend on the working directory.
 */
export function dataPaths(dataDir: string): DataPaths {
  return {
    dataDir,
    database: join(dataDir, DATABASE_FILE),
    covers: join(dataDir, 'uploadPic', 'mpic'),
    stationPictures: join(dataDir, 'uploadPic', 'post'),
    memberPhotos: join(dataDir, 'uploadPic', 'photo'),
    richTextPictures: join(dataDir, 'img'),
    serviceImages: join(dataDir, 'images'),
    defaultMemberPhoto: join(dataDir, 'images', 'photo.png'),
    installationPackage: join(dataDir, 'Folira.apk'),
  };
}
