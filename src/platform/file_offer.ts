// Offering a finished file to the farmer: the share sheet where it takes the
// file, else a download. Behind a port so logic runs without a browser.

export interface OfferedFile {
  name: string;
  bytes: Uint8Array;
  mime: string;
}

/** How the file left: shared, the sheet closed by the farmer, or downloaded. */
export type OfferOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface OfferOptions {
  /** A share that fails for any other reason is followed by a download too. */
  downloadOnFailure?: boolean;
}

export interface FileOfferPort {
  /** Throws when the file could be neither shared nor downloaded. */
  offer(file: OfferedFile, text: string, options?: OfferOptions): Promise<OfferOutcome>;
}

const noOffer: FileOfferPort = {
  offer() {
    return Promise.reject(new Error('no share sheet'));
  },
};

let port: FileOfferPort = noOffer;

export function setFileOffer(next: FileOfferPort): void {
  port = next;
}

export function fileOffer(): FileOfferPort {
  return port;
}

/** What the browser side needs of `navigator` and of a download link. */
export interface ShareTarget {
  share?: (data: { files: File[]; text: string }) => Promise<void>;
  canShare?: (data: { files: File[] }) => boolean;
  download: (file: File) => void;
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

/**
 * Shares where the browser accepts the file; a closed sheet is "dismissed".
 * No share sheet, a refused file type, or a share refused for want of a
 * fresh tap (NotAllowedError, after a long job) falls back to a download.
 */
export async function offerThrough(target: ShareTarget, file: OfferedFile, text: string, options: OfferOptions = {}): Promise<OfferOutcome> {
  const f = new File([file.bytes as BlobPart], file.name, { type: file.mime });
  let canShare: boolean;
  try {
    canShare = typeof target.share === 'function' && typeof target.canShare === 'function' && target.canShare({ files: [f] });
  } catch {
    canShare = false;
  }
  if (canShare) {
    try {
      await target.share!({ files: [f], text });
      return 'shared';
    } catch (e) {
      if (errorName(e) === 'AbortError') return 'dismissed';
      if (errorName(e) !== 'NotAllowedError' && !options.downloadOnFailure) throw e;
    }
  }
  target.download(f);
  return 'downloaded';
}
