// WARNING: this file defines how the database key lies encrypted under the PIN. A change to the
// text form, the key derivation, the cipher or the encodings can make every saved key, and with
// it every saved offline record, unreadable. Keep the stored fixtures in aes-crypto.test.ts
// passing; add a new version instead of changing version 1.
import { bytesFromBase64, bytesToBase64 } from '../platform/base64';

// Text form, version 1: "v1:" salt ":" IV ":" ciphertext (each Base64), PBKDF2-SHA256 with
// ITERATIONS over the passphrase, AES-256-GCM with the 16-byte tag; "v1" is authenticated data.
const VERSION = 'v1';
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** Fixed by version 1: a stored text does not carry its count. */
export const ITERATIONS = 600_000;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Only tests pass this, to keep thousands of derivations cheap. */
export interface AesCryptoOptions {
  iterations?: number;
}

/** Passphrase-based AES for the PIN-protected database key. */
export class AesCrypto {
  /** The stored text: Base64 of the UTF-8 bytes of the text form of the JSON text of the value. */
  static async encryptUsingAES(value: unknown, passphrase: string, options: AesCryptoOptions = {}): Promise<string> {
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const key = await deriveKey(passphrase, salt, options.iterations ?? ITERATIONS);
    const plain = utf8(JSON.stringify(value));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(VERSION) }, key, plain));
    const form = [VERSION, bytesToBase64(salt), bytesToBase64(iv), bytesToBase64(sealed)].join(':');
    return bytesToBase64(utf8(form));
  }

  /**
   * The decrypted value without quote characters, or the empty text when the passphrase does
   * not open it. Fails when the stored text is absent or not in a form this app wrote.
   */
  static async decryptUsingAES(stored: unknown, passphrase: string, options: AesCryptoOptions = {}): Promise<string> {
    const { salt, iv, sealed } = readForm(stored);
    try {
      const key = await deriveKey(passphrase, salt, options.iterations ?? ITERATIONS);
      // GCM's tag check refuses every wrong passphrase before any byte is released.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: utf8(VERSION) }, key, sealed);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain).replace(/['"]/g, '');
    } catch {
      return '';
    }
  }
}

function readForm(stored: unknown): { salt: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer>; sealed: Uint8Array<ArrayBuffer> } {
  if (typeof stored !== 'string' || !stored) throw new Error('No encrypted text to decrypt');
  let form: string;
  try {
    form = new TextDecoder('utf-8', { fatal: true }).decode(fromBase64(stored));
  } catch {
    throw new Error('The encrypted text is not Base64 of UTF-8 text');
  }
  const parts = form.split(':');
  if (parts.length !== 4 || parts[0] !== VERSION) throw new Error('The encrypted text is not in a form this app can read');
  const [salt, iv, sealed] = parts.slice(1).map(fromBase64);
  if (salt.length !== SALT_BYTES || iv.length !== IV_BYTES || sealed.length < TAG_BYTES) {
    throw new Error('The encrypted text is not in a form this app can read');
  }
  return { salt, iv, sealed };
}

async function deriveKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', utf8(passphrase), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!BASE64.test(text)) throw new Error('Not Base64 text');
  return bytesFromBase64(text);
}
