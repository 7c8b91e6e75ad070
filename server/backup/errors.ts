// A backup or a restore that cannot go on, told in words the operator can act on.
export class BackupError extends Error {}
