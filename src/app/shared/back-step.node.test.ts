import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { backRuleOf, backStep, HistoryEntries } from './back-step';

describe('the way back', () => {
  it.each([
    ['the entry before is the target', '/robot-list', '/robot-list', 'history'],
    ['the same page written another way', 'robot-list/', '/robot-list', 'history'],
    ['the entry before is another page', '/home', '/robot-list', 'replace'],
    ['a page with another id', '/robot-detail/102', '/robot-detail/101', 'replace'],
    ['no entry before: a reload or a deep link, so the fallback route', undefined, '/schedule-list', 'replace'],
  ] as const)('%s: %s', (_name, before, target, step) => {
    expect(backStep(before, target)).toBe(step);
  });

  it("keeps the history's entries as the browser does: a new entry drops those after it, a step by the browser keeps them", () => {
    const history = new HistoryEntries();
    history.record(1, '/home', false);
    history.record(2, '/robot-list', false);
    history.record(3, '/robot-detail/101', false);
    // Back twice with the browser, then forward once: the later entries are still there.
    history.record(2, '/robot-list', true);
    history.record(1, '/home', true);
    expect(history.before(3)).toBe('/robot-list');
    // A new page from the dashboard takes entry 2 and drops entry 3.
    history.record(2, '/schedule-list', false);
    expect(history.before(2)).toBe('/home');
    expect(history.before(3)).toBe('/schedule-list');
    expect(history.before(4)).toBeUndefined();
    // A page that replaced its entry.
    history.record(2, '/map', false);
    expect(history.before(3)).toBe('/map');
    expect(history.before(1)).toBeUndefined();
  });

  it.each([
    ['a question with Cancel', [{ role: 'cancel' }, { handler: () => undefined }], 'decline'],
    ['a notice whose OK only closes it', [{}], 'close'],
    ['an alert whose only button acts', [{ handler: () => undefined }], 'stay'],
    ['a choice whose cancel-role button acts too', [{ role: 'cancel', handler: () => undefined }, { handler: () => undefined }], 'stay'],
  ] as const)('the back rule of %s: %s', (_name, buttons, rule) => {
    expect(backRuleOf(buttons)).toBe(rule);
  });
});

describe('every header back button', () => {
  const appDir = fileURLToPath(new URL('../', import.meta.url));
  const sources = readdirSync(appDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !/\.(spec|test)\.ts$/.test(f));

  // A template knows the element only through what its component imports, so with the kit's
  // button imported nowhere else, every header back button comes with the app's way back.
  it('is imported through BackButton only, never as the kit\'s button alone', () => {
    const alone = sources.filter((f) => !f.endsWith('back-button.ts') && /\bIonBackButton\b/.test(readFileSync(appDir + f, 'utf8')));
    expect(alone).toEqual([]);
  });
});
