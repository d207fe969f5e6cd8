/*
 * Checks the English, Korean and Russian tables on disk, then checks the checker functions against
 * small hand-made tables. The real files are read and parsed once while the module loads, so a
 * missing file or broken JSON stops this file before a test runs. The tests on real tables share
 * that parsed data and only read it. Most expectations compare a list of problems with an empty
 * list, so a failure prints what is wrong.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkOrder, checkTables, flattenTable, parseTableSource, TableRules } from './table-check';

/**
 * `as const` keeps the literal codes, which makes `Lang` a union of the three. A code added here
 * also needs its JSON file beside this test.
 */
const LANGS = ['en', 'ko', 'ru'] as const;
type Lang = (typeof LANGS)[number];

/**
 * Paths resolve against this module, not the working directory. `Object.fromEntries` widens the
 * keys to `string`, hence the cast.
 */
const sources = Object.fromEntries(
  LANGS.map((lang) => [lang, readFileSync(fileURLToPath(new URL(`./${lang}.json`, import.meta.url)), 'utf8')]),
) as Record<Lang, string>;
/**
 * The mark is kept next to the table because parsing strips it, and one test below needs to know
 * which file had it.
 */
const parsed = Object.fromEntries(LANGS.map((lang) => [lang, parseTableSource(sources[lang])])) as Record<
  Lang,
  { bom: boolean; table: Record<string, unknown> }
>;
const tables = Object.fromEntries(LANGS.map((lang) => [lang, parsed[lang].table])) as Record<Lang, Record<string, any>>;

// Only the Russian home guide has a second page of steps.
const RU_GUIDE_KEYS = ['list3', 'list4', 'list5', 'desc3', 'desc4', 'desc5'].map((k) => `home.guide.${k}`);

/**
 * Korean has no `emptyAllowed` entry, so an empty Korean text is a problem wherever it stands.
 * `freeShape` skips the comparison with English completely, while `freeBreaks` skips only the
 * `<br>` count: placeholders in those texts must still agree.
 */
const RULES: TableRules = {
  reference: 'en',
  extraKeys: { ru: RU_GUIDE_KEYS },
  // The detailed usage guide exists in Korean only; English needs no power-switch hint, has no support
  // line while a registration waits, and no extra line on the join page.
  emptyAllowed: {
    en: ['def.detailedUsage', 'detailedUsage', 'pairing.power.body', 'pairing.delayInfo.desc', 'join.completeDesc'],
    ru: ['def.detailedUsage'],
  },
  freeShape: ['def.tel'],
  freeBreaks: ['home.notConnected.body', 'home.update.body', 'join.completeDesc'],
};

/**
 * Only relative order counts: a key missing from a table is no problem here, but a new top-level
 * key must be entered at its place or it is reported as unknown.
 */
const TOP_LEVEL_ORDER = [
  'def', 'title', 'label', 'btn', 'message', 'alert', 'pairing', 'home', 'map',
  'addUser', 'join', 'findPw', 'robotUpdate', 'settingSound', 'accessory', 'schedule', 'modeSelect', 'setting', 'robotStatus',
  'signalTitle', 'signalBody', 'appUpdate', 'mapSave', 'mapReSave', 'pairingProgress',
  'networkDisconnect', 'serverError', 'limitedAccess',
  'pushAlarm', 'pushAlarmDesc', 'settingsLang', 'ko', 'en', 'curVersion', 'latestVersion', 'phoneCall', 'mobileReception',
  'detailedUsage', 'vacuumPower', 'ctrlClimbMode', 'sound', 'joinDesc', 'toJoin', 'blockSetting', 'homeScreenShow',
  'homeScreenHide', 'noPresetMode', 'cleaningMode', 'naviMode', 'maxMode', 'spotMode', 'naviDesc', 'maxDesc', 'spotDesc',
  'vacuumPowerLabel', 'climbMode', 'climbModeDesc', 'smartTurboDesc', 'modelName', 'serialNumber', 'noRobot', 'time',
  'modeSetting', 'week', 'memberLeaveDesc', 'showPassword', 'passwordNotice', 'charging',
  '매일청소', '심야청소', '펫청소',
];
const DEF_KEYS = ['store', 'notice', 'customerSupport', 'tel', 'detailedUsage'];

describe('translation table files', () => {
  it('only the Russian file starts with a byte order mark', () => {
    // `filter` keeps the order of `LANGS`. The test fails both when the Russian file loses its
    // mark and when another file gains one.
    expect(LANGS.filter((lang) => parsed[lang].bom)).toEqual(['ru']);
  });

  it('hold the same keys, placeholders and line breaks', () => {
    expect(checkTables(tables, RULES)).toEqual([]);
  });

  it.each(LANGS)('%s: the update-started text says it may take up to 2 minutes', (lang) => {
    expect(tables[lang]['home']['update']['body']).toMatch(/2\s?(minutes|분|минут)/);
  });

  it.each(LANGS)('%s keeps its entries in the agreed order', (lang) => {
    // Both checks go into one list so that a failure shows them together. A table without an
    // `alert` group skips the second check.
    expect([
      ...checkOrder(tables[lang], TOP_LEVEL_ORDER, lang),
      ...(tables[lang]['alert'] ? checkOrder(tables[lang]['alert'], ['title', 'label', 'msg', 'btn'], `${lang}: alert`) : []),
    ]).toEqual([]);
  });

  it.each(LANGS)('%s holds the per-language settings', (lang) => {
    const def = tables[lang]['def'];
    // Sorting both sides leaves order out of this check. `sort` works in place, so `DEF_KEYS` is
    // copied first.
    expect(Object.keys(def).sort()).toEqual([...DEF_KEYS].sort());
    for (const key of ['store', 'notice', 'customerSupport']) expect(def[key]).toMatch(/^https:\/\/\S+$/);
    // The other languages must hold an empty text, not leave the key out: the key comparison above
    // would report it as missing.
    if (lang === 'ko') expect(def.detailedUsage).toMatch(/^https:\/\/\S+$/);
    else expect(def.detailedUsage).toBe('');
    if (lang === 'ru') {
      // Two numbers, each with the label the list of numbers shows.
      expect(def.tel).toHaveLength(2);
      for (const tel of def.tel) {
        expect(Object.keys(tel).sort()).toEqual(['k', 'v']);
        // Ё and ё are listed separately because they lie outside the А-Я and а-я ranges.
        expect(tel.k).toMatch(/^[А-Яа-яЁё ]+$/);
        expect(tel.v).toMatch(/^\+?[\d-]+$/);
      }
    } else {
      // A single text is required here; a list like the Russian one would fail the match.
      expect(def.tel).toMatch(/^\+?[\d-]+$/);
    }
  });

  it('names the built-in cleaning modes by their Korean names', () => {
    // The key is itself the Korean name, so the Korean table maps it to itself. The script checks
    // catch a name left in Korean in the other two.
    for (const name of ['매일청소', '심야청소', '펫청소']) {
      expect(tables.ko[name]).toBe(name);
      expect(tables.en[name]).toMatch(/^[A-Za-z -]+$/);
      expect(tables.ru[name]).toMatch(/^[А-Яа-яЁё -]+$/);
    }
  });

  it('fit every cut a template makes with `ellipsis`, so no button shows a cut text', () => {
    // The trailing slash survives the conversion to a path, which is why `appDir + f` below needs
    // no separator.
    const appDir = fileURLToPath(new URL('../../app/', import.meta.url));
    const templates = readdirSync(appDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.html'));
    // Only cuts spelled like `'btn.ok' | translate | ellipsis: 12`, with these quotes and spaces,
    // are collected.
    const cuts = templates.flatMap((f) =>
      [...readFileSync(appDir + f, 'utf8').matchAll(/'([\w.]+)' \| translate \| ellipsis: (\d+)/g)].map((m) => ({ key: m[1], max: Number(m[2]) })),
    );
    // Without a match the length check below would pass on an empty list and prove nothing.
    expect(cuts.length).toBeGreaterThan(0);
    const value = (lang: Lang, key: string) => key.split('.').reduce<any>((o, k) => o?.[k], tables[lang]);
    // A text may be exactly as long as its cut: with a limit of 12, 12 characters pass and 13 are
    // reported.
    const tooLong = LANGS.flatMap((lang) =>
      cuts.filter(({ key, max }) => String(value(lang, key)).length > max).map(({ key, max }) => `${lang}: ${key} "${value(lang, key)}" > ${max}`),
    );
    expect(tooLong).toEqual([]);
  });

  it('gives four pairing hints as a list', () => {
    // The table comparison only makes the lists equally long; this fixes the number itself.
    for (const lang of LANGS) expect(tables[lang]['home'].pairingDesc).toHaveLength(4);
  });
});

describe('checkTables', () => {
  const en = { btn: { ok: 'OK' }, alert: { msg: { pick: 'Use {{nick}} ({{name}})?', two: 'a<br>b' } }, hints: ['x', 'y'] };
  // The copy must be deep: the faults below change nested groups, and a shallow copy would spoil
  // `en` as well.
  const clone = <T>(value: T): T => structuredClone(value);

  it('accepts tables that agree, whatever their key order and wording', () => {
    // Placeholders are compared sorted, so both word orders give `name,nick`.
    const ko = { hints: ['가', '나'], alert: { msg: { two: '가<br>나', pick: '{{name}} {{nick}} 사용?' } }, btn: { ok: '확인' } };
    expect(checkTables({ en, ko }, { reference: 'en' })).toEqual([]);
  });

  // The third item is only the beginning of the expected line. The renamed placeholder, for one,
  // goes on with `{nick,robot} where en has {name,nick}`.
  const faults: [string, (t: any) => void, string][] = [
    ['a missing key', (t) => delete t.btn.ok, 'ko: missing key btn.ok'],
    ['a key the reference lacks', (t) => (t.btn.extra = 'x'), 'ko: unexpected key btn.extra'],
    ['a renamed placeholder', (t) => (t.alert.msg.pick = 'Use {{nick}} ({{robot}})?'), 'ko: alert.msg.pick: placeholders'],
    ['a lost <br>', (t) => (t.alert.msg.two = 'a b'), 'ko: alert.msg.two: 0 <br> where en has 1'],
    ['a list cut short', (t) => (t.hints = ['x']), 'ko: hints: list of 1 where en has 2'],
    ['a text where a list belongs', (t) => (t.hints = 'x'), 'ko: hints: text where en has a list'],
    ['an empty text', (t) => (t.btn.ok = ''), 'ko: btn.ok: empty text'],
    ['an empty list item', (t) => (t.hints = ['x', '']), 'ko: hints: empty text'],
    ['a number as a leaf', (t) => (t.btn.ok = 1), 'ko: btn.ok: not a text'],
    ['a raw line separator', (t) => (t.btn.ok = 'O\u2028K'), 'ko: btn.ok: raw line break'],
  ];

  it.each(faults)('reports %s', (_name, spoil, expected) => {
    const ko = clone(en);
    spoil(ko);
    const problems = checkTables({ en, ko }, { reference: 'en' });
    // One fault can give several lines: the number at `btn.ok` is reported as not a text and,
    // having produced no leaf, also as a missing key. The second argument prints them all on
    // failure.
    expect(problems.some((p) => p.startsWith(expected)), problems.join('\n')).toBe(true);
  });

  it('lets only the named language hold the named extra keys', () => {
    const rules: TableRules = { reference: 'en', extraKeys: { ru: ['btn.more'] } };
    const withExtra = { ...clone(en), btn: { ok: 'OK', more: 'More' } };
    expect(checkTables({ en, ru: withExtra }, rules)).toEqual([]);
    // The same table passes as `ru` and fails as `ko`, which shows that the exception goes by
    // language.
    expect(checkTables({ en, ko: withExtra }, rules)).toEqual(['ko: unexpected key btn.more']);
    // An extra key is allowed, not required.
    expect(checkTables({ en, ru: clone(en) }, rules)).toEqual([]);
  });

  it('lets settings differ in shape and stay empty only where allowed', () => {
    const base = { def: { tel: '1', usage: '' } };
    const ru = { def: { tel: ['1', '2'], usage: '' } };
    const rules: TableRules = { reference: 'en', freeShape: ['def.tel'], emptyAllowed: { en: ['def.usage'], ru: ['def.usage'] } };
    expect(checkTables({ en: base, ru }, rules)).toEqual([]);
    // The reference is excused by its own `en` entry, so only `ko` is reported for the same empty
    // text.
    expect(checkTables({ en: base, ko: base }, rules)).toEqual(['ko: def.usage: empty text']);
    // Each record becomes its JSON text when flattened, so this counts as a list of one text.
    const labelled = { def: { tel: [{ k: 'Office', v: '1' }], usage: '' } };
    expect(checkTables({ en: base, ru: labelled }, rules)).toEqual([]);
    // `toContain`, because the refused list leaves no leaf and `def.tel` is reported as missing
    // too.
    expect(checkTables({ en: base, ru: { def: { tel: [{ k: 'Office', v: 1 }], usage: '' } } }, rules)).toContain(
      'ru: def.tel: a list may hold only texts or records of texts',
    );
  });
});

describe('table helpers', () => {
  it('strips one byte order mark before parsing', () => {
    expect(parseTableSource('\uFEFF{"a":"b"}')).toEqual({ bom: true, table: { a: 'b' } });
    expect(parseTableSource('{"a":"b"}')).toEqual({ bom: false, table: { a: 'b' } });
  });

  it('flattens groups to dotted keys and keeps lists whole', () => {
    // Spreading the map gives its pairs in insertion order, so the walking order is checked as
    // well.
    expect([...flattenTable({ a: { b: 'x', c: ['y', 'z'] }, d: 'w' })]).toEqual([
      ['a.b', 'x'],
      ['a.c', ['y', 'z']],
      ['d', 'w'],
    ]);
  });

  it('reports entries out of the given order', () => {
    // `b` sets the last position to 1, `a` at 0 then falls behind it, and `z` is not in the order
    // at all. The values play no part.
    expect(checkOrder({ b: 1, a: 1, z: 1 }, ['a', 'b'], 'x')).toEqual(['x: a is out of order', 'x: unknown entry z']);
  });
});
