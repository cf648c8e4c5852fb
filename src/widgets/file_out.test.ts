/*
 * Runs offerThrough against small share targets that answer or throw in a set way, and checks
 * whether the file ends up shared, dismissed or downloaded. The last test goes through
 * writeAndOffer instead, with a Node platform for the files and a recording offer in place of the
 * sheet, so both the stored bytes and the captions can be read back.
 */
import { describe, expect, it } from 'vitest';
import { offerThrough, setFileOffer, type ShareTarget } from '../platform/file_offer';
import { RecordingFileOffer } from '../platform/node/file_offer_fake';
import { makeNodePlatform } from '../platform/node/node_platform';
import { writeAndOffer } from './file_out';

/**
 * The message equals the name, so a test can choose an outcome by name and still match the error
 * with toThrow, which looks at the message.
 */
function named(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/**
 * Four bytes, the size the sheet test expects. The writing test spreads this object and swaps the
 * bytes for its first write.
 */
const csv = { name: 'a.csv', bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x41]), mime: 'text/csv' };

describe('offering a file', () => {
  // Rows leave out `download`, which the test body adds. The third column is both the expected
  // outcome and part of the title.
  it.each<[string, Partial<ShareTarget>, string]>([
    ['no share sheet', {}, 'downloaded'],
    ['a file type the sheet refuses', { canShare: () => false, share: async () => {} }, 'downloaded'],
    ['canShare itself failing', { canShare: () => { throw new TypeError('bad'); }, share: async () => {} }, 'downloaded'],
    ['the farmer sending it', { canShare: () => true, share: async () => {} }, 'shared'],
    ['the farmer closing the sheet', { canShare: () => true, share: async () => { throw named('AbortError'); } }, 'dismissed'],
    ['a tap spent by a long job', { canShare: () => true, share: async () => { throw named('NotAllowedError'); } }, 'downloaded'],
  ])('%s: %s', async (_case, target, outcome) => {
    const downloads: File[] = [];
    const got = await offerThrough({ ...target, download: (f) => downloads.push(f) }, csv, 'تارویلا رپورٹ');
    expect(got).toBe(outcome);
    // Guards against a double delivery: a shared or dismissed file must not be downloaded as well,
    // and a downloaded one arrives once.
    expect(downloads.map((f) => f.name)).toEqual(outcome === 'downloaded' ? ['a.csv'] : []);
  });

  it('hands the one file and the caption to the sheet, and passes any other failure on', async () => {
    const seen: { files: File[]; text: string }[] = [];
    await offerThrough({ canShare: () => true, share: async (d) => void seen.push(d), download: () => {} }, csv, 'تارویلا رپورٹ');
    expect(seen[0].text).toBe('تارویلا رپورٹ');
    expect(seen[0].files.map((f) => [f.name, f.type, f.size])).toEqual([['a.csv', 'text/csv', 4]]);
    // Unlike AbortError and NotAllowedError above, this name has no outcome of its own, so the
    // error reaches the caller.
    await expect(offerThrough({ canShare: () => true, share: async () => { throw named('DataError'); }, download: () => {} }, csv, '')).rejects.toThrow('DataError');
    // Where a download may stand in for any failed share (backups), it does.
    const downloads: File[] = [];
    // The same failure as before, so only the downloadOnFailure option can account for the
    // different result.
    const failing = { canShare: () => true, share: async () => { throw named('DataError'); }, download: (f: File) => void downloads.push(f) };
    expect(await offerThrough(failing, csv, '', { downloadOnFailure: true })).toBe('downloaded');
    expect(downloads).toHaveLength(1);
  });

  it('writes into its folder, replacing a file of the same name, then offers it', async () => {
    const p = await makeNodePlatform();
    const offer = new RecordingFileOffer();
    // Must come before the first writeAndOffer, which takes no offer as an argument but asks
    // fileOffer() for it.
    setFileOffer(offer);
    await writeAndOffer({ ...csv, bytes: new Uint8Array([1, 2, 3]), folder: 'exports', text: 't' });
    expect(await writeAndOffer({ ...csv, folder: 'exports', text: 'تارویلا رپورٹ' })).toBe('shared');
    // The first write left three other bytes under this name, so equality shows they were
    // replaced, not added to.
    expect([...(await p.files.readFile(p.files.documentsDir + '/exports/a.csv'))]).toEqual([...csv.bytes]);
    expect(offer.offered.map((o) => o.text)).toEqual(['t', 'تارویلا رپورٹ']);
    offer.failure = new Error('sheet gone');
    await expect(writeAndOffer({ ...csv, folder: 'exports', text: '' })).rejects.toThrow('sheet gone');
  });
});
