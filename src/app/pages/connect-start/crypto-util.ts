import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** ISO 8859-1: each byte is the code point of the same value. (TextDecoder's "latin1" is windows-1252.) */
export function latin1Decode(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

/**
 * Signature and body cipher of the local pairing link. Keys and signatures travel as hex text;
 * results are upper-case hex. Every method throws on malformed input; callers turn that into a
 * failed request.
 */
export class CryptoUtil {
  /** @param onLatin1 told (with no content) when a reply had to be read as Latin-1. */
  constructor(private readonly onLatin1: () => void = () => undefined) {}

  /** HMAC-SHA-256 of the text's UTF-8 bytes, keyed with the whole 64-byte group key. */
  getSignature(groupKey: string, text: string): string {
    return bytesToHex(hmac(sha256, hexToBytes(groupKey), utf8ToBytes(text))).toUpperCase();
  }

  /** AES-256-CBC, no padding: the body must already fill whole blocks. */
  encryptBody(signature: string, groupKey: string, paddedBody: string): string {
    const cipher = cbc(this.key(groupKey), this.iv(signature), { disablePadding: true });
    return bytesToHex(cipher.encrypt(utf8ToBytes(paddedBody))).toUpperCase();
  }

  /** Reverse of `encryptBody`; bytes that are not UTF-8 are read as Latin-1. */
  decryptBody(signature: string, groupKey: string, body: string): string {
    const cipher = cbc(this.key(groupKey), this.iv(signature), { disablePadding: true });
    const plain = cipher.decrypt(hexToBytes(body));
    try {
      return utf8Strict.decode(plain);
    } catch {
      this.onLatin1();
      return latin1Decode(plain);
    }
  }

  /** AES-256 key: the first 32 bytes of the group key. */
  private key(groupKey: string): Uint8Array {
    return hexToBytes(groupKey.slice(0, 64));
  }

  /** IV: the first half of the signature's hex digits (16 of its 32 bytes). */
  private iv(signature: string): Uint8Array {
    return hexToBytes(signature.slice(0, signature.length / 2));
  }
}
