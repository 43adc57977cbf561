/** A failure of the backup, carrying the French message shown to the user. */
export class BackupException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupException';
  }
}

const INVALID = 'Fichier de sauvegarde invalide ou corrompu : ';

/** The file is not a readable backup of this app. */
export class BackupInvalidFileException extends BackupException {
  constructor(detail: string) {
    super(INVALID + detail);
    this.name = 'BackupInvalidFileException';
  }
}

/** The secret does not open the file (or the file was changed). */
export class BackupWrongSecretException extends BackupException {
  constructor() {
    super(
      'Mot de passe incorrect, ou sauvegarde chiffrée avec un autre code (PIN changé depuis, ou sauvegarde faite depuis un autre appareil).',
    );
    this.name = 'BackupWrongSecretException';
  }
}

/** The text a screen shows of a failure: the message of ours, or the failure's own description. */
export function backupFailureText(error: unknown): string {
  if (error instanceof BackupException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
