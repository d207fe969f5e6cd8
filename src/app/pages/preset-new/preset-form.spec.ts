/*
 * Pins down which names the preset form accepts, which message key a refused form yields, and how
 * name length is weighed and cut. The first table runs through the real form and its validators,
 * while the last two blocks call the length helpers directly.
 */
import { trimToUnits, weightedLength } from '../../shared/name-rule';
import { invalidMessageKey, presetForm } from './preset-form';

describe('cleaning-mode name rule', () => {
  // Null stands for a valid form. The other controls keep their valid defaults, so the outcome
  // depends on the name alone.
  const keyFor = (name: string | null) => {
    const form = presetForm();
    form.controls.name.setValue(name);
    return form.valid ? null : invalidMessageKey(form);
  };

  // Both sides of the 16-unit limit are covered: 2 Latin and 7 Hangul weigh 2 + 14 = 16 and pass,
  // while one more Latin letter makes 17 and fails. An empty name breaks only the required rule,
  // because Angular's pattern validator lets empty values through.
  it.each([
    ['Latin', 'Kitchen', null],
    ['Hangul syllables and jamo', '거실ㄱㅏ', null],
    ['Cyrillic with Ё and ё', 'ЁжикёЯ', null],
    ['digits and every special', '09+=%_!@#$^&*?', null],
    ['16 Latin letters', 'abcdefghijklmnop', null],
    ['8 Hangul syllables (16 units)', '가나다라마바사아', null],
    ['2 Latin and 7 Hangul (16 units)', 'ab가나다라마바사', null],
    ['16 Cyrillic letters', 'абвгдеёжзийклмно', null],
    ['17 Latin letters', 'abcdefghijklmnopq', 'alert.msg.invalidMaxByte'],
    ['9 Hangul syllables (18 units)', '가나다라마바사아자', 'alert.msg.invalidMaxByte'],
    ['3 Latin and 7 Hangul (17 units)', 'abc가나다라마바사', 'alert.msg.invalidMaxByte'],
    ['a blank', 'Daily Cleaning', 'alert.msg.invalidPattern'],
    ['a hyphen', 'a-b', 'alert.msg.invalidPattern'],
    ['Chinese', '中文', 'alert.msg.invalidPattern'],
    ['Latin with a diacritic', 'café', 'alert.msg.invalidPattern'],
    ['Ukrainian і outside the set', 'Київ', 'alert.msg.invalidPattern'],
    ['too long and outside the set: the pattern speaks first', '가나다라마바사아자 ', 'alert.msg.invalidPattern'],
    ['empty', '', 'alert.msg.invalidName'],
    ['none', null, 'alert.msg.invalidName'],
  ])('%s: %j → %s', (_what, name, key) => expect(keyFor(name)).toBe(key));

  it('names the first invalid control in form order', () => {
    const form = presetForm();
    form.controls.name.setValue('Fine');
    // The casts force null into non-nullable controls, since `Validators.required` accepts 0 and
    // false and would not fail on them.
    form.controls.vacuumPower.setValue(null as unknown as number);
    form.controls.smartTurbo.setValue(null as unknown as boolean);
    expect(invalidMessageKey(form)).toBe('alert.msg.invalidVacuumPower');
    form.controls.vacuumPower.setValue(2);
    expect(invalidMessageKey(form)).toBe('alert.msg.invalidInput');
  });

  it('weighs units from U+0800 double and stops at a NUL', () => {
    expect(weightedLength('a\u07ff\u0800')).toBe(1 + 1 + 2);
    expect(weightedLength('ab\u0000가나')).toBe(2);
  });

  // A cut may land below the limit: "a" plus eight syllables weighs 17, and dropping the last
  // syllable leaves 15, as half a syllable cannot be kept.
  it.each([
    ['가나다라마바사아자', '가나다라마바사아'],
    ['a가나다라마바사아', 'a가나다라마바사'],
    ['abcdefghijklmnopq', 'abcdefghijklmnop'],
    ['short', 'short'],
    ['', ''],
  ])('cuts %j to %j', (name, cut) => {
    expect(trimToUnits(name, 16)).toBe(cut);
    expect(weightedLength(trimToUnits(name, 16))).toBeLessThanOrEqual(16);
  });
});
