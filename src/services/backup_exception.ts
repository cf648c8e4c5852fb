// The failure of backups and restores: one Urdu sentence for the user.
export class BackupException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupException';
  }

  override toString(): string {
    return `BackupException: ${this.message}`;
  }
}
