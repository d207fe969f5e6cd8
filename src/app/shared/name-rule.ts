import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** Characters allowed in favourite-zone and cleaning-mode names (no blank). */
export const NAME_CHARS = /^[+=%_!@#$^&*?0-9a-zA-Z\u3131-\u3163\uAC00-\uD7A3\u0410-\u044F\u0401\u0451]*$/;

export const NAME_MAX_UNITS = 16;

export function hasOnlyNameChars(name: string): boolean {
  return NAME_CHARS.test(name);
}

const unitWeight = (code: number) => (code >> 11 !== 0 ? 2 : 1);

/** UTF-16 units, a unit at or above U+0800 counting 2 (so 8 Hangul syllables fill 16); a NUL ends the count. */
export function weightedLength(name: string): number {
  let n = 0;
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code === 0) break;
    n += unitWeight(code);
  }
  return n;
}

/** The longest start of the name that stays within `max` weighted units. */
export function trimToUnits(name: string, max = NAME_MAX_UNITS): string {
  let sum = 0;
  let i = 0;
  for (; i < name.length; i++) {
    const w = unitWeight(name.charCodeAt(i));
    if (sum + w > max) break;
    sum += w;
  }
  return name.substring(0, i);
}

/** Sets `maxByte` on a non-empty value whose weighted length passes `max`. */
export function maxByteValidator(max: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const v = control.value;
    return typeof v === 'string' && v !== '' && weightedLength(v) > max ? { maxByte: true } : null;
  };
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
