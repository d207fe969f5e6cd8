/*
 * Compares `CryptoUtil` with Node's HMAC and AES functions, using a new random group key in each
 * run. The signature is an arbitrary HMAC, since just its length and hex form matter as a source
 * for the IV. The two Node helpers work on raw bytes without padding, so the ciphertexts must
 * match exactly and each side must read what the other encrypted. The last tests cover bytes that
 * are not UTF-8 and malformed input.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { CryptoUtil } from './crypto-util';

// Node's own crypto is the reference: the app runs on a different implementation.

const groupKey = randomBytes(64).toString('hex').toUpperCase();
const signature = createHmac('sha256', 'any').update('x').digest('hex').toUpperCase();

function nodeEncrypt(key: Buffer, iv: Buffer, plain: Buffer): string {
  // With Node's default padding a text of whole blocks would grow by 16 bytes, and the hex could
  // not match.
  const c = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  return Buffer.concat([c.update(plain), c.final()]).toString('hex').toUpperCase();
}

function nodeDecrypt(key: Buffer, iv: Buffer, hex: string): Buffer {
  const d = createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]);
}

/** Blanks before the closing bracket up to whole 16-byte blocks of UTF-8. */
function fillBlocks(json: string): string {
  // UTF-8 bytes count, not characters: `{"SSID":"Дача","Key":"k"}` has 25 characters but 29 bytes,
  // so 16 - 13 = 3 blanks bring it to 32. A text that already fills its blocks gets another 16.
  // Blanks before the bracket leave the JSON's meaning unchanged.
  return json.slice(0, -1) + ' '.repeat(16 - (Buffer.byteLength(json) % 16)) + json.slice(-1);
}

/**
 * Two hex digits make a byte: 64 digits give the 32-byte AES-256 key, and 32 digits of the
 * signature give the 16-byte IV.
 */
const aesKey = Buffer.from(groupKey.slice(0, 64), 'hex');
const iv = Buffer.from(signature.slice(0, 32), 'hex');

describe('CryptoUtil against node:crypto', () => {
  const util = new CryptoUtil();

  it.each([
    ['a GET signature text', 'GET\n/WLAN/\napplication/vnd.vorna.v1\napplication/vnd.vorna.v1\n'],
    ['a body with Hangul and Cyrillic', 'PUT\n/WLAN/\na\nb\n{"SSID":"우리집 Дача"    }'],
  ])('signs %s with HMAC-SHA-256 keyed by the whole 64-byte group key', (_name, text) => {
    const expected = createHmac('sha256', Buffer.from(groupKey, 'hex')).update(text, 'utf8').digest('hex').toUpperCase();
    expect(util.getSignature(groupKey, text)).toBe(expected);
    // Keyed with only the first half would be a different, wrong signature.
    expect(util.getSignature(groupKey.slice(0, 64) + '0'.repeat(64), text)).not.toBe(expected);
  });

  it('encrypts with the first 32 key bytes and the first 16 signature bytes as IV, no padding', () => {
    const padded = fillBlocks('{"SSID":"Дача","Key":"k"}');

    const ours = util.encryptBody(signature, groupKey, padded);
    expect(ours).toBe(nodeEncrypt(aesKey, iv, Buffer.from(padded, 'utf8')));
    expect(ours).toMatch(/^[0-9A-F]+$/);
    expect(ours).toHaveLength(Buffer.byteLength(padded) * 2);
    // The second half of the signature is not the IV.
    expect(ours).not.toBe(nodeEncrypt(aesKey, Buffer.from(signature.slice(32), 'hex'), Buffer.from(padded, 'utf8')));
  });

  it('decrypts what node:crypto encrypted, taking the IV from the given signature', () => {
    const bytes = Buffer.from(fillBlocks('{"Result":[{"SSID":"우리집"}]}'), 'utf8');
    const hex = nodeEncrypt(aesKey, iv, bytes);
    expect(util.decryptBody(signature, groupKey, hex)).toBe(bytes.toString('utf8'));
    expect(util.decryptBody(signature, groupKey, hex.toLowerCase())).toBe(bytes.toString('utf8'));
    expect(nodeDecrypt(aesKey, iv, util.encryptBody(signature, groupKey, bytes.toString('utf8')))).toEqual(bytes);
  });

  it('reads bytes that are not UTF-8 as ISO 8859-1, including the C1 range, and says so', () => {
    // 0x80 and 0x9F are C1 controls in ISO 8859-1 but "€" and "Ÿ" in windows-1252.
    const bytes = Buffer.from([0x7b, 0x22, 0x53, 0x22, 0x3a, 0x22, 0x43, 0x61, 0x66, 0x80, 0x9f, 0xe9, 0x22, 0x20, 0x20, 0x7d]);
    let told = 0;
    const util1 = new CryptoUtil(() => told++);
    // 0x80 follows "f" without a lead byte, so strict UTF-8 decoding throws and all 16 bytes are
    // read again as Latin-1.
    const text = util1.decryptBody(signature, groupKey, nodeEncrypt(aesKey, iv, bytes));
    expect(text).toBe('{"S":"Caf\u0080\u009f\u00e9"  }');
    expect(told).toBe(1);
  });

  // The lengths are chosen so that one thing is wrong at a time: 'ZZ' 16 times has the length of a
  // whole block and fails on its digits, while 15 'AB' bytes are valid hex but one byte short.
  it.each([
    ['a ciphertext that is not whole blocks', () => util.decryptBody(signature, groupKey, 'AB'.repeat(15))],
    ['a ciphertext that is not hex', () => util.decryptBody(signature, groupKey, 'ZZ'.repeat(16))],
    ['a plaintext that is not whole blocks', () => util.encryptBody(signature, groupKey, '{"a":1}')],
    ['a short signature (no 16-byte IV)', () => util.encryptBody('ABCD', groupKey, ' '.repeat(16))],
    ['a group key that is not hex', () => util.getSignature('XY'.repeat(64), 'text')],
  ])('throws on %s (the link turns it into a failed request)', (_name, call) => {
    expect(call).toThrow();
  });
});
