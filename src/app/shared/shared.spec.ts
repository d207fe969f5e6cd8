/*
 * Pins down the small text rules: language choice, zone names, display pipes and log texts. They
 * are called directly, without Angular's test bed, as none needs injected services here. Most are
 * tables whose rows sit on both sides of a limit.
 */
import { brToLineBreaks } from './alert-text';
import { chooseLanguage } from './language';
import { logJson } from './log-mask';
import { checkZoneName, weightedLength } from './name-rule';
import { DefaultPipe, EllipsisPipe } from './pipes';

describe('language choice', () => {
  // The match is case-sensitive, so "KO-kr" falls back to "en", as does a language without its own
  // row such as French. In "en-KR-ko" the ending wins over the beginning.
  it.each([
    ['ko-KR', 'ko'],
    ['en-KR-ko', 'ko'],
    ['ru-RU', 'ru'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['KO-kr', 'en'],
  ])('%s gives %s', (answer, code) => expect(chooseLanguage(answer)).toBe(code));
});

describe('favourite-zone name rule', () => {
  const taken = (n: string) => n === 'Kitchen';
  // The limit is 16 weighted units: 16 Latin or Cyrillic letters pass and 17 Latin ones fail,
  // while 8 Hangul syllables weigh 16 and a ninth makes 18.
  it.each([
    ['', 'no-content'],
    ['my room', 'error'],
    ['a-b', 'error'],
    ['abcdefghijklmnop', null],
    ['abcdefghijklmnopq', 'max-length'],
    ['가나다라마바사아', null],
    ['가나다라마바사아자', 'max-length'],
    ['абвгдеёжзийклмно', null],
    ['ㄱ+=%_!@#$^&*?9', null],
    ['Kitchen', 'is-exist'],
    ['中文', 'error'],
  ])('%j → %s', (name, error) => expect(checkZoneName(name, taken)).toBe(error));

  it('counts units at or above U+0800 twice', () => {
    // "Ж" is U+0416, below the limit, and "가" is U+AC00, above it, so the sum is 4.
    expect(weightedLength('aЖ가')).toBe(1 + 1 + 2);
  });
});

describe('pipes', () => {
  const ellipsis = new EllipsisPipe();
  const dflt = new DefaultPipe();
  it('ellipsis cuts after n units only when longer', () => {
    expect(ellipsis.transform('RobotKitchen', 10)).toBe('RobotKitch...');
    expect(ellipsis.transform('RobotKitch', 10)).toBe('RobotKitch');
    expect(ellipsis.transform(undefined, 10)).toBe('');
    expect(ellipsis.transform('RobotKitchen')).toBe('RobotKitchen');
  });
  it.each([
    // 'a' and four emoji are 9 units: a cut after 10 keeps it whole.
    ['a😀😀😀😀', 10, 'a😀😀😀😀'],
    // A cut inside the fifth emoji leaves it out rather than half of it.
    ['a😀😀😀😀😀', 10, 'a😀😀😀😀...'],
    ['a😀😀😀😀😀', 9, 'a😀😀😀😀...'],
    ['😀x', 1, '...'],
    // A lone surrogate is no pair: the units are counted as they are.
    ['ab\ud83dcd', 3, 'ab\ud83d...'],
  ])('ellipsis never ends a cut inside a surrogate pair: %s, %i', (value, n, shown) => {
    const out = ellipsis.transform(value, n);
    expect(out).toBe(shown);
    // The three dots come on top of the cut, hence n + 3.
    expect(out.length).toBeLessThanOrEqual(n + 3);
  });
  // 0 must stay 0, so a plain falsy test would not do.
  it('default shows "-" only for null, absent and empty', () => {
    expect([null, undefined, '', 0, 'x'].map((v) => dflt.transform(v))).toEqual(['-', '-', '-', 0, 'x']);
  });
});

describe('log texts', () => {
  it('turns every <br> into a line break', () => {
    expect(brToLineBreaks('a<br>b<BR/>c<br />d')).toBe('a\nb\nc\nd');
  });
  it('masks secrets at any depth and keeps the rest', () => {
    // Covers secrets at the top level and inside an array of objects.
    const text = logJson({ username: 'a@b.c', password: 'pw1', nested: [{ newPassword: 'pw2', token: 'reg-id' }], keep: 1 });
    expect(text).not.toMatch(/pw1|pw2|reg-id/);
    expect(text).toContain('a@b.c');
    expect(text).toContain('"keep":1');
  });
});
