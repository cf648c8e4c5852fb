// The failure of backups and restores: one Urdu sentence for the user.
import { FarmerError } from '../utils/farmer_error';
export class BackupException extends FarmerError {
  constructor(message: string) {
    super(message, 'BackupException');
  }
}
