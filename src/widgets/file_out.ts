// Writing a file the farmer takes away, and offering it.
import { fileOffer, type OfferedFile, type OfferOptions, type OfferOutcome } from '../platform/file_offer';
import { joinPath } from '../platform/files';
import { platform } from '../platform/platform';
import { showMessage } from './message_bar_host';

export type { OfferOutcome } from '../platform/file_offer';

export interface FileOut extends OfferedFile {
  /** Folder under the documents folder, made on first use. */
  folder: string;
  /** The caption the share sheet carries. */
  text: string;
}

/** Writes the file (replacing one of the same name) and offers it; throws when either fails. */
export async function writeAndOffer(f: FileOut): Promise<OfferOutcome> {
  const files = platform().files;
  const dir = joinPath(files.documentsDir, f.folder);
  await files.mkdirs(dir);
  await files.writeFile(joinPath(dir, f.name), f.bytes);
  return offerFile(f, f.text);
}

/** Offers a file that already exists (its bytes read by the caller). */
export function offerFile(file: OfferedFile, text: string, options?: OfferOptions): Promise<OfferOutcome> {
  return fileOffer().offer({ name: file.name, bytes: file.bytes, mime: file.mime }, text, options);
}

export const DOWNLOADED_MESSAGE = 'فائل ڈاؤن لوڈز میں محفوظ ہو گئی ہے۔';

/** Tells the farmer where a file went when its offer ended in a download; a shared or dismissed one says nothing. */
export function tellIfDownloaded(outcome: OfferOutcome): void {
  if (outcome === 'downloaded') showMessage(DOWNLOADED_MESSAGE);
}
