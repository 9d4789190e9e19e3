import { AesCrypto } from './aes-crypto';

// Made by the first version of this cipher: if these stop opening, saved keys stop opening.
const KEY = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b-device-uuid-1';
/** PIN "2468", the real iteration count. */
const STORED_V1 =
  'djE6UElrTFo5ZXNSSTd6dkw2djlzUk1Wdz09OjZqMEY3SVlPQitvOVZEUTE6NDlScEI1Y3RvdHl5cmNKbmJ4c0ZINWpBRDJaUzQyMlFCbWZLMUFBUU01RHhiRjVRVDUyeFZaMWZrNU9hNmgzcmRLZDlxalV1Q0MrMVNtMTlJcWhrNzlSYnh0VT0=';
/** PIN "1357", one iteration (as tests inject). */
const STORED_V1_ONE_ITERATION =
  'djE6ekI4aWNyVTJSV3JLQ2FUS0c5cmlKQT09OnA2VjNBVk1ucGc2NXdYazM6ZFBCWjlzWFd6K2VwZzdIZi9mRUFobi8vaGF0akJJQit6TURnb1RveXIzMlE4OUFydXJMQzIvbGMrZU9uaUJ5VHZIc1NEODdPdFZGeStZSGpJdVZtNnNCY2lrYz0=';
const FAST = { iterations: 1 };

describe('AesCrypto', () => {
  it('still opens a key stored by its first version with the real iteration count', async () => {
    expect(await AesCrypto.decryptUsingAES(STORED_V1, '2468')).toBe(KEY);
  });

  it('gives back what it encrypted, without quote characters, in a new text each time', async () => {
    const first = await AesCrypto.encryptUsingAES(KEY, '0000', FAST);
    const second = await AesCrypto.encryptUsingAES(KEY, '0000', FAST);
    expect(first).not.toBe(second);
    expect(atob(first)).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(await AesCrypto.decryptUsingAES(first, '0000', FAST)).toBe(KEY);
    expect(await AesCrypto.decryptUsingAES(await AesCrypto.encryptUsingAES("it's", '0000', FAST), '0000', FAST)).toBe('its');
  });

  it('gives the empty text for every one of the 9,999 wrong 4-digit PINs', async () => {
    const pins = Array.from({ length: 10_000 }, (_, n) => String(n).padStart(4, '0')).filter((pin) => pin !== '1357');
    const opened: string[] = [];
    for (let i = 0; i < pins.length; i += 500) {
      const results = await Promise.all(pins.slice(i, i + 500).map((pin) => AesCrypto.decryptUsingAES(STORED_V1_ONE_ITERATION, pin, FAST)));
      results.forEach((text, j) => text !== '' && opened.push(pins[i + j]));
    }
    expect(opened).toEqual([]);
    expect(await AesCrypto.decryptUsingAES(STORED_V1_ONE_ITERATION, '1357', FAST)).toBe(KEY);
  });

  it('gives the empty text for a changed ciphertext', async () => {
    const [version, salt, iv, sealed] = atob(STORED_V1_ONE_ITERATION).split(':');
    const flipped = (sealed[0] === 'A' ? 'B' : 'A') + sealed.slice(1);
    expect(await AesCrypto.decryptUsingAES(btoa([version, salt, iv, flipped].join(':')), '1357', FAST)).toBe('');
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not Base64', 'not base64!'],
    ['another version', btoa('v9:AAAA:AAAA:AAAA')],
    ['missing parts', btoa('v1:AAAA')],
  ])('fails for a stored text that is %s', async (_name, stored) => {
    await expect(AesCrypto.decryptUsingAES(stored, '1357', FAST)).rejects.toThrow();
  });
});
