// Starts the club service: settings from the environment, then the app and the service on one origin.
import { existsSync } from 'node:fs';
import { buildServer, defaultClientDir } from './app.ts';
import { MigrationBackupError } from './backup/beforeMigration.ts';
import { exposedFolderWarning, keepNewFilesPrivate } from './privateFiles.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { stopOnSignals } from './shutdown.ts';
import { smsSenderFor } from './sms/fromSettings.ts';
import { readTlsCredentials } from './tls.ts';

/**
 * The order matters: settings come first because each later step reads them, and the port opens
 * only once the app is built. A rejection from any awaited step leaves this function and ends in
 * the catch below.
 */
async function main(): Promise<void> {
  // Called ahead of every other step, so that it is in force before the server is built.
  keepNewFilesPrivate();
  const settings = loadSettings();
  // Read once, at start: a certificate renewed later takes a restart.
  const https = settings.tls === undefined ? undefined : readTlsCredentials(settings.tls);
  // This check and the two after it only warn; the start goes on whatever they find.
  const exposed = exposedFolderWarning(settings.dataDir);
  if (exposed !== undefined) console.warn(exposed);
  if (!existsSync(defaultClientDir)) console.warn(`The client is not built (${defaultClientDir} is missing): run "npm run build" first.`);
  // A development server gets no warning, as it keeps the codes in its outbox.
  if (settings.sms === undefined && !settings.dev) console.warn('No SMS provider is set (FOLIRA_SMS_PROVIDER, or FOLIRA_SMS_URL for a gateway): no registration code can be sent, so nobody can register; a code request answers that the SMS service is not available.');
  // Awaited before listening, so a failed build ends the start with no port open.
  const app = await buildServer({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.poolSize,
    loanLimit: settings.loanLimit,
    loanDays: settings.loanDays,
    labelPrefix: settings.labelPrefix,
    clubName: settings.clubName,
    labelFont: settings.labelFont,
    loanHistoryDays: settings.loanHistoryDays,
    scryptN: settings.scryptN,
    offeredVersion: settings.offeredVersion,
    appId: settings.appId,
    mapHost: settings.mapHost,
    mapKey: settings.mapKey,
    mapExtraHosts: settings.mapExtraHosts,
    tileUrl: settings.tileUrl,
    https,
    demo: settings.demo,
    dev: settings.dev,
    trustProxy: settings.trustProxy,
    connections: settings.connections,
    corsOrigins: settings.corsOrigins,
    metricsFrom: settings.metricsFrom,
    backupDir: settings.backupDir,
    backupKeep: settings.backupKeep,
    skipMigrationBackup: settings.skipMigrationBackup,
    pgBin: settings.pgBin,
    // Without a provider a development server keeps the codes in its outbox; any other sends none.
    ...(settings.sms === undefined ? {} : { sms: smsSenderFor(settings.sms) }),
    logger: true,
  });
  // Set up before listening, so the app does not take requests without it.
  stopOnSignals(app, settings.shutdownMs);
  await app.listen({ port: settings.port, host: settings.host });
  // Names PostgreSQL without printing its URL, since such a URL can hold a password.
  const where = settings.databaseUrl === undefined ? `data in ${settings.dataDir}` : 'data in PostgreSQL';
  console.log(`Folira is running at ${https === undefined ? 'http' : 'https'}://${settings.host}:${settings.port}/ (${where}${settings.demo ? ', demo club' : ''}${settings.dev ? ', development server' : ''})`);
}

// The two known error types print their message alone; anything else is printed whole, with its
// stack.
main().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof MigrationBackupError ? error.message : error);
  // Exits at once, because handles opened before the failure could otherwise keep the process
  // alive.
  process.exit(1);
});
