// Where a club lives, as the settings say: the data folder, and PostgreSQL when a database
// address is set (the pictures then live in it too).
export interface ClubLocation {
  readonly dataDir: string;
  readonly databaseUrl: string | undefined;
  /** The folder of pg_dump and pg_restore, when the operator names one. */
  readonly pgBin?: string | undefined;
}
