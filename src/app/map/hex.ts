/** Digit value by character code; -1 for anything that is not a hexadecimal digit. */
const DIGIT = (() => {
  const t = new Int8Array(256).fill(-1);
  for (let i = 0; i < 10; i++) t[48 + i] = i;
  for (let i = 0; i < 6; i++) {
    t[65 + i] = 10 + i;
    t[97 + i] = 10 + i;
  }
  return t;
})();

/**
 * Bytes of a hexadecimal text, two digits a byte, high digit first. A pair that does not start
 * with a digit reads as 0, a pair whose second character is not a digit reads as its first digit
 * alone, and an odd digit at the end is ignored.
 */
export function hexToBytes(text: string): Uint8Array {
  const n = text.length >> 1;
  const out = new Uint8Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 2) {
    const a = text.charCodeAt(j);
    const hi = a < 256 ? DIGIT[a] : -1;
    if (hi < 0) continue;
    const b = text.charCodeAt(j + 1);
    const lo = b < 256 ? DIGIT[b] : -1;
    out[i] = lo < 0 ? hi : (hi << 4) | lo;
  }
  return out;
}

/** Lower-case hexadecimal text of bytes. */
export function bytesToHex(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += HEX_PAIRS[bytes[i]];
  return s;
}

const HEX_PAIRS = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
