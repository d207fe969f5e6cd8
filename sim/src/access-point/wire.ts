/*
 * Signs and encrypts messages with one shared group key written as hex. The signature does double
 * duty: it authenticates the text and supplies the IV, so it has to be computed over the padded
 * plaintext before encryption and must be known before decryption.
 */
import { createCipheriv, createDecipheriv, createHmac } from 'node:crypto';

// The robot's side of the pairing link, on Node's own crypto so that it checks the app's
// implementation independently.

export const SIGNED_CONTENT_TYPE = 'application/vnd.vorna.v1';
export const GROUP_KEY_CONTENT_TYPE = 'application/vnd.vorna.v1+json';
export const SIGNATURE_MODE = 'VornaH256';

export function hmacHex(groupKey: string, text: string): string {
  return createHmac('sha256', Buffer.from(groupKey, 'hex')).update(text, 'utf8').digest('hex').toUpperCase();
}

/**
 * AES-256 takes the first 64 hex digits (32 bytes) of the group key, while the HMAC uses the whole
 * key.
 */
function aesKey(groupKey: string): Buffer {
  return Buffer.from(groupKey.slice(0, 64), 'hex');
}

function ivOf(signature: string): Buffer {
  return Buffer.from(signature.slice(0, 32), 'hex');
}

export function encryptHex(signature: string, groupKey: string, plain: Buffer): string {
  // With automatic padding off, `final` throws unless the input is whole 16-byte blocks, so text
  // goes through `padToBlocks` first.
  const cipher = createCipheriv('aes-256-cbc', aesKey(groupKey), ivOf(signature)).setAutoPadding(false);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('hex').toUpperCase();
}

export function decryptHex(signature: string, groupKey: string, hex: string): Buffer {
  const decipher = createDecipheriv('aes-256-cbc', aesKey(groupKey), ivOf(signature)).setAutoPadding(false);
  return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]);
}

export function signatureText(method: string, path: string, contentType: string, accept: string, body = ''): string {
  return `${method}\n${path}\n${contentType}\n${accept}\n${body}`;
}

/** Blanks before the closing bracket until the encoded text fills whole 16-byte blocks. */
export function padToBlocks(text: string, encoding: 'utf8' | 'latin1' = 'utf8'): string {
  // `k` runs from 1 to 16, so text that already fits gains a full block: 12 bytes get 4 blanks, 16
  // bytes get 16.
  const k = 16 - (Buffer.byteLength(text, encoding) % 16);
  const last = text.slice(-1);
  return last === '}' || last === ']' ? text.slice(0, -1) + ' '.repeat(k) + last : text + ' '.repeat(k);
}
