/*
 * Checks the pure rules behind zone editing: which zones are drawn, counted and sent, how a run of
 * requests reacts to refusals and failures, and when a save prompt appears or stays muted. The
 * request tests use a fake writer that records each call and answers from a script, so both the
 * result and the exact order of requests can be compared.
 */
import { ZoneItem } from '../../store/favorites.model';
import { MAP_SAVE_MUTE_MS, ZoneWriter, loadSavePrompt, saveMuted, sendZoneChanges, standByHint, zoneListView } from './zone-edit';

const rect = { ltx: 0, lty: 10, rbx: 10, rby: 0 };

describe('zone editing', () => {
  it('counts what is drawn, sends only what the robot must learn, in list order', () => {
    // One zone per case: 'd' was added and removed before it got an id, so it is neither drawn nor
    // sent; 'e' has an id, so its removal is sent though it isn't drawn; 'f' is counted but not
    // yet sent.
    const list: ZoneItem[] = [
      { id: 1, ...rect, key: 'a' },
      { id: 2, ...rect, key: 'b', status: 'update', selected: true },
      { ...rect, key: 'c', status: 'add' },
      { ...rect, key: 'd', status: 'delete' },
      { id: 5, ...rect, key: 'e', status: 'delete' },
      { key: 'f', status: 'add:temp', name: 'x' },
    ];
    const v = zoneListView(list);
    expect(v.list.map((z) => z.key)).toEqual(['a', 'b', 'c', 'f']);
    expect(v.count).toBe(4);
    expect(v.savable.map((z) => z.key)).toEqual(['b', 'c', 'e']);
    expect(v.selected).toBe(true);
    expect(v.inAdding).toBe(true);
    expect(zoneListView(null)).toEqual({ list: [], count: 0, savable: [], selected: false, inAdding: false });
  });

  function writer(script: Record<string, boolean | 'fail'>) {
    const sent: string[] = [];
    const answer = async (what: string) => {
      // Recorded before the answer is worked out, so a request that fails still shows up in
      // `sent`.
      sent.push(what);
      // Requests the script doesn't name are accepted, so each case lists only its exceptions.
      const r = script[what] ?? true;
      if (r === 'fail') throw new Error('cancel');
      return r;
    };
    const w: ZoneWriter = {
      add: (z) => answer(`add ${z.key}`),
      update: (id) => answer(`update ${id}`),
      // The answer is dropped because `remove` resolves to nothing; a delete can therefore only
      // count against the result by throwing.
      remove: async (id) => void (await answer(`delete ${id}`)),
    };
    return { w, sent };
  }

  const items: ZoneItem[] = [
    { key: 'n', status: 'add', ...rect },
    { id: 2, key: 'u', status: 'update', ...rect },
    { id: 3, key: 'd', status: 'delete', ...rect },
  ];

  it.each([
    ['all accepted', {}, true, ['add n', 'update 2', 'delete 3']],
    ['a refusal goes on to the next change', { 'add n': false }, false, ['add n', 'update 2', 'delete 3']],
    ['a refused favourite update', { 'update 2': false }, false, ['add n', 'update 2', 'delete 3']],
    ['a failed request ends the loop', { 'update 2': 'fail' }, false, ['add n', 'update 2']],
    ['a failed delete counts too', { 'delete 3': 'fail' }, false, ['add n', 'update 2', 'delete 3']],
  ] as const)('%s', async (_name, script, ok, sent) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { w, sent: out } = writer(script as Record<string, boolean | 'fail'>);
    expect(await sendZoneChanges(items, w)).toBe(ok);
    expect(out).toEqual(sent);
  });

  // A defined clean flag decides alone: in the second row the record by itself would ask for a
  // first save, yet `false` gives no prompt.
  it.each([
    [true, undefined, false],
    [false, { mapid: 0, clean: 1, reSave: 0 }, null],
    [undefined, { mapid: 0, clean: 1, reSave: 0 }, false],
    [undefined, { mapid: 1, clean: 0, reSave: 1 }, true],
    [undefined, { mapid: 1, clean: 1, reSave: 0 }, null],
    [undefined, { mapid: 0, clean: 0, reSave: 0 }, null],
    [undefined, undefined, null],
  ])('load prompt: clean %s, record %j → %s', (clean, obj, prompt) => expect(loadSavePrompt(clean, obj)).toBe(prompt));

  // Hint 4 needs map id 0, so with map id 1 it stays pending, while hint 5 prompts whatever the id
  // is.
  it.each([
    [4, true, 0, false, false],
    [4, true, 1, null, true],
    [5, true, 1, true, false],
    [5, false, 0, null, false],
    [null, true, 0, null, false],
  ])('hint %s, newMapSave %s, map id %s → prompt %s, kept %s', (hint, flag, mapId, prompt, keep) =>
    expect(standByHint(hint, flag, mapId)).toEqual({ prompt, keep }),
  );

  it('a mute in the future silences both prompts; a declined re-save only re-saves', () => {
    const now = 1_000_000;
    expect(saveMuted(now + MAP_SAVE_MUTE_MS, now, false, false)).toBe(true);
    expect(saveMuted(now + MAP_SAVE_MUTE_MS, now, true, false)).toBe(true);
    expect(saveMuted(now - 1, now, false, false)).toBe(false);
    expect(saveMuted(null, now, true, true)).toBe(true);
    expect(saveMuted(null, now, false, true)).toBe(false);
    expect(saveMuted('garbage', now, false, false)).toBe(false);
  });
});
