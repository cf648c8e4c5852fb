// The encrypted backup container: "TRVLENC1", salt, nonce, passphrase
// verifier, AES-256-GCM ciphertext with its tag, and an outer HMAC. Keys come
// from PBKDF2-HMAC-SHA256. WebCrypto only, so Node and the browser run the
// same code.
import { BackupException } from './backup_exception';

export const MSG_WRONG_PASSPHRASE = 'پاس فریز غلط ہے — دوبارہ کوشش کریں';
export const MSG_TAMPERED = 'بیک اپ فائل میں تبدیلی پائی گئی ہے — یہ محفوظ نہیں ہے';

export const KDF_NAME = 'pbkdf2-hmac-sha256';
export const KDF_ITERATIONS = 210000;

const MAGIC = new TextEncoder().encode('TRVLENC1');
/** 26 ASCII bytes, the first input of the verifier's HMAC. */
export const VERIFIER_LABEL = new TextEncoder().encode('tarvela-backup-verifier-v1');

const SALT_LEN = 16;
const NONCE_LEN = 12;
const VERIFIER_LEN = 32;
const MAC_LEN = 32;
const HEADER_LEN = MAGIC.length + SALT_LEN + NONCE_LEN + VERIFIER_LEN; // 68
const SALT_AT = MAGIC.length;
const NONCE_AT = SALT_AT + SALT_LEN;
const VERIFIER_AT = NONCE_AT + NONCE_LEN;
/** Shortest container that can be valid is longer than this. */
const MIN_LEN = HEADER_LEN + MAC_LEN;

type Bytes = Uint8Array<ArrayBuffer>;

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

function bytes(u: Uint8Array): Bytes {
  return u as Bytes;
}

interface DerivedKeys {
  encKey: Uint8Array;
  macKey: Uint8Array;
}

async function deriveKeys(passphrase: string, salt: Uint8Array): Promise<DerivedKeys> {
  const base = await subtle().importKey('raw', bytes(new TextEncoder().encode(passphrase)), 'PBKDF2', false, ['deriveBits']);
  const bits = new Uint8Array(
    await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: bytes(salt), iterations: KDF_ITERATIONS }, base, 512),
  );
  return { encKey: bits.slice(0, 32), macKey: bits.slice(32, 64) };
}

async function hmac(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const k = await subtle().importKey('raw', bytes(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await subtle().sign('HMAC', k, bytes(data)));
}

function aesKey(encKey: Uint8Array, use: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return subtle().importKey('raw', bytes(encKey), 'AES-GCM', false, [use]);
}

function verifierInput(salt: Uint8Array): Uint8Array {
  const input = new Uint8Array(VERIFIER_LABEL.length + salt.length);
  input.set(VERIFIER_LABEL, 0);
  input.set(salt, VERIFIER_LABEL.length);
  return input;
}

/** That many bytes from the platform's secure random source. */
export function randomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  // getRandomValues fills at most 65536 bytes per call.
  for (let at = 0; at < count; at += 65536) globalThis.crypto.getRandomValues(out.subarray(at, Math.min(count, at + 65536)));
  return out;
}

/** Same length and same bytes, looking at every byte whatever it finds. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Builds a container under a fresh salt and nonce. */
export function encryptBackupBytes(plain: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const salt = randomBytes(SALT_LEN);
  const nonce = randomBytes(NONCE_LEN);
  return sealWith(plain, passphrase, salt, nonce);
}

/** @internal builds a container with the given salt and nonce (tests compare it byte for byte). */
export async function sealWith(plain: Uint8Array, passphrase: string, salt: Uint8Array, nonce: Uint8Array): Promise<Uint8Array> {
  if (salt.length !== SALT_LEN || nonce.length !== NONCE_LEN) throw new RangeError('salt must be 16 bytes and nonce 12 bytes');
  const { encKey, macKey } = await deriveKeys(passphrase, salt);
  const sealed = new Uint8Array(
    await subtle().encrypt({ name: 'AES-GCM', iv: bytes(nonce), tagLength: 128 }, await aesKey(encKey, 'encrypt'), bytes(plain)),
  );
  const verifier = await hmac(macKey, verifierInput(salt));

  // salt ‖ nonce ‖ ciphertext-with-tag is the MAC's input.
  const macInput = new Uint8Array(SALT_LEN + NONCE_LEN + sealed.length);
  macInput.set(salt, 0);
  macInput.set(nonce, SALT_LEN);
  macInput.set(sealed, SALT_LEN + NONCE_LEN);
  const mac = await hmac(macKey, macInput);

  const out = new Uint8Array(HEADER_LEN + sealed.length + MAC_LEN);
  out.set(MAGIC, 0);
  out.set(salt, SALT_AT);
  out.set(nonce, NONCE_AT);
  out.set(verifier, VERIFIER_AT);
  out.set(sealed, HEADER_LEN);
  out.set(mac, HEADER_LEN + sealed.length);
  return out;
}

/**
 * Opens a container. A wrong passphrase is told by the verifier alone; every
 * other flaw is reported as tampering.
 */
export async function decryptBackupBytes(container: Uint8Array, passphrase: string): Promise<Uint8Array> {
  if (container.length <= MIN_LEN) throw new BackupException(MSG_TAMPERED);
  if (!constantTimeEquals(container.subarray(0, MAGIC.length), MAGIC)) throw new BackupException(MSG_TAMPERED);
  const salt = container.slice(SALT_AT, NONCE_AT);
  const nonce = container.slice(NONCE_AT, VERIFIER_AT);
  const storedVerifier = container.subarray(VERIFIER_AT, HEADER_LEN);
  const macAt = container.length - MAC_LEN;
  const storedMac = container.subarray(macAt);
  const sealed = container.subarray(HEADER_LEN, macAt);

  const { encKey, macKey } = await deriveKeys(passphrase, salt);
  if (!constantTimeEquals(await hmac(macKey, verifierInput(salt)), storedVerifier)) {
    throw new BackupException(MSG_WRONG_PASSPHRASE);
  }

  const macInput = new Uint8Array(SALT_LEN + NONCE_LEN + sealed.length);
  macInput.set(container.subarray(SALT_AT, VERIFIER_AT), 0);
  macInput.set(sealed, SALT_LEN + NONCE_LEN);
  if (!constantTimeEquals(await hmac(macKey, macInput), storedMac)) throw new BackupException(MSG_TAMPERED);

  try {
    return new Uint8Array(
      await subtle().decrypt({ name: 'AES-GCM', iv: bytes(nonce), tagLength: 128 }, await aesKey(encKey, 'decrypt'), bytes(sealed)),
    );
  } catch {
    throw new BackupException(MSG_TAMPERED);
  }
}
