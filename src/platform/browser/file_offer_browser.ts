// The browser's share sheet, or a download through a link.
import { offerThrough, type FileOfferPort, type OfferedFile, type OfferOptions, type OfferOutcome } from '../file_offer';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has read the link by the time this runs.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class BrowserFileOffer implements FileOfferPort {
  offer(file: OfferedFile, text: string, options?: OfferOptions): Promise<OfferOutcome> {
    const nav = navigator as Navigator & { canShare?: (d: { files: File[] }) => boolean };
    return offerThrough(
      {
        share: typeof nav.share === 'function' ? (d) => nav.share(d) : undefined,
        canShare: typeof nav.canShare === 'function' ? (d) => nav.canShare!(d) : undefined,
        download,
      },
      file,
      text,
      options,
    );
  }
}
