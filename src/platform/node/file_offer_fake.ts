import type { FileOfferPort, OfferedFile, OfferOptions, OfferOutcome } from '../file_offer';

/** Keeps every offered file; answers with the outcome set, or throws the failure set. */
export class RecordingFileOffer implements FileOfferPort {
  readonly offered: { file: OfferedFile; text: string; options?: OfferOptions }[] = [];
  outcome: OfferOutcome = 'shared';
  failure: Error | null = null;

  async offer(file: OfferedFile, text: string, options?: OfferOptions): Promise<OfferOutcome> {
    if (this.failure) throw this.failure;
    this.offered.push({ file, text, options });
    return this.outcome;
  }
}
