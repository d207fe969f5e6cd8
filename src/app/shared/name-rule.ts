/** Characters allowed in favourite-zone and cleaning-mode names (no blank). */
const NAME_CHARS = /^[+=%_!@#$^&*?0-9a-zA-Z\u3131-\u3163\uAC00-\uD7A3\u0410-\u044F\u0401\u0451]*$/;

export const NAME_MAX_UNITS = 16;

export function hasOnlyNameChars(name: string): boolean {
  return NAME_CHARS.test(name);
}

/** UTF-16 units, a unit at or above U+0800 counting 2 (so 8 Hangul syllables fill 16). */
export function weightedLength(name: string): number {
  let n = 0;
  for (let i = 0; i < name.length; i++) n += name.charCodeAt(i) >= 0x800 ? 2 : 1;
  return n;
}

export type ZoneNameError = 'no-content' | 'error' | 'max-length' | 'is-exist';

/** The first rule a favourite-zone name breaks, or null when it may be used. */
export function checkZoneName(name: string, isExist: (name: string) => boolean): ZoneNameError | null {
  if (!name) return 'no-content';
  if (!hasOnlyNameChars(name)) return 'error';
  if (weightedLength(name) > NAME_MAX_UNITS) return 'max-length';
  if (isExist(name)) return 'is-exist';
  return null;
}
