/*
 * Checks saveAndShare through its answer, the file it leaves in "exports", the offer it makes and
 * the message it shows. The offer and the message bar are replaced by recorders through global
 * setters, so each test installs both before the call and reads them afterwards. The platform's
 * files and the log lines come from env.
 */
import { describe, expect, it } from 'vitest';
import { setFileOffer, type OfferOutcome } from '../platform/file_offer';
import { setMessageBar, type MessageBarOptions } from '../platform/message_bar';
import { RecordingFileOffer } from '../platform/node/file_offer_fake';
import { useTestEnv } from '../test/node_env';
import { saveAndShare } from './report_exports';

const env = useTestEnv();

/**
 * Returns the live array, which fills as messages are shown, so it has to be called before
 * saveAndShare.
 */
function bars(): MessageBarOptions[] {
  const shown: MessageBarOptions[] = [];
  setMessageBar({ show: (o) => shown.push(o) });
  return shown;
}

const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x0a]);
const SHARING = 'شیئر کرنے میں مشکل پیش آئی۔ دوبارہ کوشش کریں۔';

describe('saveAndShare', () => {
  it.each<OfferOutcome>(['shared', 'dismissed', 'downloaded'])('answers true when the file was written and %s', async (outcome) => {
    const offer = new RecordingFileOffer();
    offer.outcome = outcome;
    setFileOffer(offer);
    const shown = bars();
    // A dismissed sheet is still a success: the answer turns on writing and offering without an
    // error.
    expect(await saveAndShare('tarvela_sales_20250105_090307.csv', bytes, 'text/csv', () => true)).toBe(true);
    const files = env.platform.files;
    // Both sides are spread into plain arrays, so the contents are compared whatever byte array
    // class the read returns.
    expect([...(await files.readFile(files.documentsDir + '/exports/tarvela_sales_20250105_090307.csv'))]).toEqual([...bytes]);
    expect(offer.offered.map((o) => [o.file.name, o.file.mime, o.text])).toEqual([['tarvela_sales_20250105_090307.csv', 'text/csv', 'تارویلا رپورٹ']]);
    expect(shown).toEqual([]);
  });

  it('answers false after a failed share and shows the sharing failure in red', async () => {
    const offer = new RecordingFileOffer();
    offer.failure = new Error('DataError');
    setFileOffer(offer);
    const shown = bars();
    expect(await saveAndShare('a.pdf', bytes, 'application/pdf', () => true)).toBe(false);
    expect(shown.map((b) => [b.message, b.color])).toEqual([[SHARING, 'red']]);
    expect(env.logs.some((l) => l.startsWith('Tarvela error [FailureKind.sharing]'))).toBe(true);
  });

  it('answers false when the file cannot be written, without offering it', async () => {
    const offer = new RecordingFileOffer();
    setFileOffer(offer);
    const shown = bars();
    // A file where the folder should be.
    await env.platform.files.writeFile(env.platform.files.documentsDir + '/exports', new Uint8Array([1]));
    expect(await saveAndShare('a.csv', bytes, 'text/csv', () => true)).toBe(false);
    // The write comes first, so its failure means no offer is made.
    expect(offer.offered).toEqual([]);
    expect(shown.map((b) => b.message)).toEqual([SHARING]);
  });

  it('stays quiet once the screen is gone', async () => {
    const offer = new RecordingFileOffer();
    offer.failure = new Error('gone');
    setFileOffer(offer);
    const shown = bars();
    // The last argument reports the screen as gone: the answer stays false, but no message
    // appears.
    expect(await saveAndShare('a.csv', bytes, 'text/csv', () => false)).toBe(false);
    expect(shown).toEqual([]);
  });
});
