/*
 * Checks the encrypted container against a second build of the same layout made with node:crypto,
 * so a mistake shared by sealing and opening cannot hide. A fixed salt, nonce and plaintext make
 * the output of sealWith repeatable, while encryptBackupBytes draws its own and is tested by round
 * trips. The damage tests change bytes at known offsets and look at which message comes back. That
 * also pins the order of the checks: length and magic, then verifier, then MAC, then GCM tag.
 */
import { createCipheriv, createHmac, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { backupMessage } from '../test/failures';
import {
  constantTimeEquals,
  decryptBackupBytes,
  encryptBackupBytes,
  MSG_TAMPERED,
  MSG_WRONG_PASSPHRASE,
  sealWith,
  VERIFIER_LABEL,
} from './backup_crypto';

/**
 * Salt and nonce hold distinct bytes from separate ranges, 1 to 16 and 0xa0 to 0xab, so swapped or
 * shifted fields would change the result.
 */
const salt = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
const nonce = Uint8Array.from({ length: 12 }, (_, i) => 0xa0 + i);
const plain = new TextEncoder().encode('SQLite format 3\u0000' + 'کھیت '.repeat(50));

/** The container as told by its layout, built with node:crypto. */
function referenceContainer(data: Uint8Array, passphrase: string): Buffer {
  // The numbers are written out instead of imported, so changing the iterations or the key split
  // in the module breaks the match. Of the 64 bytes, the first half encrypts and the second half
  // keys both HMACs.
  const keys = pbkdf2Sync(Buffer.from(passphrase, 'utf8'), salt, 210000, 64, 'sha256');
  const encKey = keys.subarray(0, 32);
  const macKey = keys.subarray(32, 64);
  const cipher = createCipheriv('aes-256-gcm', encKey, nonce);
  // The tag exists only after final(), so the order of this array matters. Appending it to the
  // ciphertext gives the same form WebCrypto returns.
  const sealed = Buffer.concat([cipher.update(data), cipher.final(), cipher.getAuthTag()]);
  const verifier = createHmac('sha256', macKey).update(Buffer.from('tarvela-backup-verifier-v1', 'ascii')).update(salt).digest();
  // The outer MAC covers salt, nonce and ciphertext with tag, but neither the magic nor the
  // verifier.
  const mac = createHmac('sha256', macKey).update(salt).update(nonce).update(sealed).digest();
  return Buffer.concat([Buffer.from('TRVLENC1', 'ascii'), salt, nonce, verifier, sealed, mac]);
}

describe('container layout', () => {
  it('has a 26-byte verifier label', () => {
    expect(VERIFIER_LABEL.length).toBe(26);
  });

  it.each([
    ['Latin passphrase', 'secret-pass'],
    ['Urdu passphrase (keys from its UTF-8 bytes)', 'میرا خفیہ لفظ'],
  ])('matches a node:crypto build byte for byte: %s', async (_, passphrase) => {
    const ours = await sealWith(plain, passphrase, salt, nonce);
    expect(Buffer.from(ours).equals(referenceContainer(plain, passphrase))).toBe(true);
    // The 116 bytes are 8 magic, 16 salt, 12 nonce, 32 verifier, 16 GCM tag and 32 MAC.
    expect(ours.length).toBe(plain.length + 116);
  });

  it('opens a container built by node:crypto', async () => {
    const theirs = referenceContainer(plain, 'secret-pass');
    expect(Buffer.from(await decryptBackupBytes(theirs, 'secret-pass')).equals(Buffer.from(plain))).toBe(true);
  });

  it('makes a 116-byte container of an empty file, which opens to nothing', async () => {
    const c = await encryptBackupBytes(new Uint8Array(0), 'pass');
    // With no ciphertext at all, 116 bytes still exceed the 100 at or below which opening refuses
    // a container.
    expect(c.length).toBe(116);
    expect((await decryptBackupBytes(c, 'pass')).length).toBe(0);
  });

  it('draws a new salt and nonce every time; both containers open to the same bytes', async () => {
    const a = await encryptBackupBytes(plain, 'pass');
    const b = await encryptBackupBytes(plain, 'pass');
    // Bytes 8 to 35 are the salt and the nonce together.
    expect(Buffer.from(a.subarray(8, 36)).equals(Buffer.from(b.subarray(8, 36)))).toBe(false);
    expect(Buffer.from(await decryptBackupBytes(a, 'pass'))).toEqual(Buffer.from(plain));
    expect(Buffer.from(await decryptBackupBytes(b, 'pass'))).toEqual(Buffer.from(plain));
  });
});

describe('opening a damaged container', () => {
  const passphrase = 'secret-pass';
  const n = plain.length + 116;

  // One bit flipped in each region; the salt and the verifier change what the
  // passphrase check sees, so they read as a wrong passphrase.
  it.each([
    ['magic', 0, MSG_TAMPERED],
    ['salt', 8, MSG_WRONG_PASSPHRASE],
    ['nonce', 24, MSG_TAMPERED],
    ['verifier', 36, MSG_WRONG_PASSPHRASE],
    ['ciphertext', 68, MSG_TAMPERED],
    ['GCM tag', n - 33, MSG_TAMPERED],
    ['MAC', n - 1, MSG_TAMPERED],
  ])('a bit flipped in the %s', async (_, at, message) => {
    const c = await sealWith(plain, passphrase, salt, nonce);
    // XOR with a single set bit always changes the byte, whatever it held.
    c[at] ^= 0x04;
    expect(await backupMessage(decryptBackupBytes(c, passphrase))).toBe(message);
  });

  it('tells a wrong passphrase, even on an altered file', async () => {
    const c = await sealWith(plain, passphrase, salt, nonce);
    expect(await backupMessage(decryptBackupBytes(c, 'wrong-pass'))).toBe(MSG_WRONG_PASSPHRASE);
    // Byte 80 lies in the ciphertext, which starts at 68. The verifier is compared before the MAC,
    // so the passphrase message still wins.
    c[80] ^= 1;
    expect(await backupMessage(decryptBackupBytes(c, 'wrong-pass'))).toBe(MSG_WRONG_PASSPHRASE);
  });

  it.each([
    ['an empty file', new Uint8Array(0), MSG_TAMPERED],
    ['exactly 100 bytes', new Uint8Array(100), MSG_TAMPERED],
    ['a plain database file (no magic)', plain, MSG_TAMPERED],
    // The magic, then zeros: the verifier is looked at first.
    ['the magic and 100 zero bytes', Uint8Array.from([...new TextEncoder().encode('TRVLENC1'), ...new Uint8Array(100)]), MSG_WRONG_PASSPHRASE],
  ])('refuses %s', async (_, bytes, message) => {
    expect(await backupMessage(decryptBackupBytes(bytes, 'x'))).toBe(message);
  });

  it('refuses a valid MAC over a GCM tag that does not authenticate', async () => {
    // Re-MAC a container whose tag was changed: only the GCM check can catch it.
    const good = referenceContainer(plain, passphrase);
    const keys = pbkdf2Sync(passphrase, salt, 210000, 64, 'sha256');
    // The MAC takes the last 32 bytes, so this is the last byte of the GCM tag.
    good[good.length - 33] ^= 1;
    // A view on the same memory, so the new MAC is computed over the altered tag.
    const body = good.subarray(68, good.length - 32);
    const mac = createHmac('sha256', keys.subarray(32)).update(salt).update(nonce).update(body).digest();
    mac.copy(good, good.length - 32);
    expect(await backupMessage(decryptBackupBytes(good, passphrase))).toBe(MSG_TAMPERED);
  });
});

describe('constantTimeEquals', () => {
  // Covers a difference in the last byte, one in the first, unequal lengths, and two empty arrays,
  // which count as equal.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2], [1, 2, 3], false],
    [[], [], true],
  ])('%j vs %j', (a, b, same) => {
    expect(constantTimeEquals(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
  });
});
