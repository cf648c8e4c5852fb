// Texts of the backup cards.
import { format } from 'date-fns';
import type { BackupInfo } from '../../services/backup_service';

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} بائٹ`;
  const kb = bytes / 1024;
  if (kb < 1024) return `${kb.toFixed(1)} KB`;
  return `${(kb / 1024).toFixed(1)} MB`;
}

export function isAutoBackup(info: Pick<BackupInfo, 'fileName' | 'label'>): boolean {
  return `${info.fileName} ${info.label}`.toLowerCase().includes('auto') || info.label.includes('خودکار');
}

export const DETAIL_SEPARATOR = '  •  ';

/** The grey line's three parts: the time, the size, and the schema version ("?" without one). */
export function backupDetailParts(info: Pick<BackupInfo, 'createdAt' | 'sizeBytes' | 'schemaVersion'>): [string, string, string] {
  const schema = info.schemaVersion === null || info.schemaVersion === undefined ? '?' : String(info.schemaVersion);
  return [format(info.createdAt, 'dd-MM-yyyy، hh:mm a'), formatSize(info.sizeBytes), `اسکیما v${schema}`];
}

export function deleteQuestion(label: string): string {
  return `کیا آپ واقعی "${label}" بیک اپ حذف کرنا چاہتے ہیں؟ یہ عمل واپس نہیں لیا جا سکتا۔`;
}

/** An import restores nothing: the message says where the farmer goes next. */
export function importedMessage(label: string): string {
  return `بیک اپ فائل درآمد ہو گئی: ${label} اب اس کارڈ پر «بحال کریں» دبائیں۔`;
}

export function restoreQuestion(label: string): string {
  return `"${label}" کو کیسے بحال کیا جائے؟`;
}

/** The create dialog's checks of an encrypted backup, in order; null when they pass. */
export function passphraseProblem(passphrase: string, again: string): string | null {
  if (passphrase === '') return 'پاس فریز درج کریں';
  if (passphrase.length < 4) return 'پاس فریز کم از کم 4 حروف کا ہونا چاہیے';
  if (again !== passphrase) return 'دونوں پاس فریز ایک جیسے نہیں ہیں';
  return null;
}
