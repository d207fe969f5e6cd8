/*
 * Checks the sound value rules and the settings page built on them. The rules are tested as plain
 * functions over tables of values, while the page runs against an in-memory relay that records
 * requests, answers reads with held settings and takes write outcomes from a script. Fake timers
 * replace the real clock, so a delayed write appears only once a test moves time forward. Relay,
 * toast list and page are built anew before each page test.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideStore } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { RelayRequest, WsService } from '../../services/ws.service';
import { CommonState } from '../../store/common.state';
import { convertStep, offersVoicePack, readSound, soundToWrite, switchesOf, valueOf, voicePackKey } from './sound-rules';
import { SettingSoundPage, SOUND_WRITE_DELAY_MS } from './setting-sound.page';

describe('sound rules', () => {
  // The conversion is its own inverse: code 1 gives 4 - 1 = 3, and step 3 gives 4 - 3 = 1. Zero is
  // a case apart, since the formula would turn it into 4.
  it.each([[0, 0], [1, 3], [2, 2], [3, 1]])('level code and slider step %s <-> %s', (code, step) => {
    expect(convertStep(code)).toBe(step);
    expect(convertStep(step)).toBe(code);
  });

  // 19 is 16 + 3: bit 4 switches system sounds off, and level code 3 becomes slider step 1. In 16
  // the level bits are 0, so voice alerts are off and the step is 0.
  it.each([
    [0, { beepYn: true, voiceYn: false, voiceStep: 0 }],
    [19, { beepYn: false, voiceYn: true, voiceStep: 1 }],
    [1, { beepYn: true, voiceYn: true, voiceStep: 3 }],
    [18, { beepYn: false, voiceYn: true, voiceStep: 2 }],
    [16, { beepYn: false, voiceYn: false, voiceStep: 0 }],
  ])('Sound %s shows %j', (value, shown) => expect(switchesOf(value)).toEqual(shown));

  // The third row drops step 3 because voice alerts are off, which leaves 16 alone. Reading 16
  // back therefore gives step 0, not 3.
  it.each([
    [{ beepYn: true, voiceYn: true, voiceStep: 3 }, 1],
    [{ beepYn: false, voiceYn: true, voiceStep: 3 }, 17],
    [{ beepYn: false, voiceYn: false, voiceStep: 3 }, 16],
    [{ beepYn: true, voiceYn: true, voiceStep: 1 }, 3],
  ])('switches %j are the value %s', (s, value) => expect(valueOf(s)).toBe(value));

  it('keeps the robot\'s own form', () => {
    expect([readSound(true), readSound(false), readSound(19), readSound(undefined)]).toEqual([
      { isNewApi: false, soundValue: 1 }, { isNewApi: false, soundValue: 0 }, { isNewApi: true, soundValue: 19 }, null,
    ]);
    // Without the bit-coded form, 3 goes out as true because a level bit is set.
    expect([soundToWrite(0, false), soundToWrite(3, false), soundToWrite(16, true)]).toEqual([false, true, 16]);
  });

  // Offering a pack tests one bit of Voice (value 4), while naming it needs a place in the list 5,
  // 6, 7. So 4 is offered but has no name.
  it.each([[6, true, 'settingSound.voicePack-6.name'], [2, false, ''], [4, true, ''], [5, true, 'settingSound.voicePack-5.name']])(
    'Voice %s offers a pack: %s, named %j', (voice, offered, name) => {
      expect(offersVoicePack(voice)).toBe(offered);
      expect(voicePackKey(voice, 'name')).toBe(name);
    },
  );
});

/** A relay that answers GET "settings" with `held` and every PUT with the next scripted outcome. */
class SoundRelay {
  sent: RelayRequest[] = [];
  held: Record<string, unknown> = { Sound: 19, Voice: 6 };
  outcomes: ('ok' | 'refused' | 'cancel')[] = [];
  sendResult(req: RelayRequest) {
    // The request is recorded at the call, but an outcome is used up only on subscription.
    this.sent.push(req);
    return new Observable((sub) => {
      if (req.method === 'GET') {
        sub.next({ ...this.held });
        return sub.complete();
      }
      // An empty script means success.
      const outcome = this.outcomes.shift() ?? 'ok';
      // A cancelled write errors the stream; a refused one emits normally with an Error entry, so
      // the page must look into the answer to notice it.
      if (outcome === 'cancel') return sub.error('cancel');
      sub.next(outcome === 'ok' ? [{ Success: req.body }] : [{ Error: req.body }]);
      sub.complete();
    });
  }
  writes() {
    return this.sent.filter((r) => r.method === 'PUT').map((r) => (r.body as { Sound: unknown }).Sound);
  }
}

describe('SettingSoundPage', () => {
  let page: SettingSoundPage;
  let relay: SoundRelay;
  let toasts: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    relay = new SoundRelay();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideStore([CommonState]),
        { provide: WsService, useValue: relay },
        { provide: AlertService, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
        { provide: SessionStorageService, useValue: { getItem: () => 'Y' } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
        { provide: Router, useValue: { navigateByUrl: async () => true } },
        { provide: UserService, useValue: {} },
      ],
    });
    // The page is built as a plain object without its template; its inject() calls need this
    // context.
    page = TestBed.runInInjectionContext(() => new SettingSoundPage());
    page.ionViewDidEnter();
    // Lets the promises of the first read settle, so the tests start from Sound 19 and Voice 6.
    await vi.advanceTimersByTimeAsync(0);
  });
  afterEach(() => vi.useRealTimers());

  it('reads the bit-coded Sound and the voice pack', () => {
    expect([page.isNewApi, page.beepYn, page.voiceYn, page.voiceStep, page.showVoicePack, page.voicePackName]).toEqual([
      true, false, true, 1, true, 'settingSound.voicePack-6.name',
    ]);
  });

  it('writes each change 500 ms later with the value current then', async () => {
    // The held value goes from 19 to 17 now and to 1 at 200 ms, with a timer for each change. The
    // clock then stops at 499 ms, before the first timer; at 500 ms that timer sends the current
    // 1, not 17, and the second sends 1 again at 700 ms.
    page.changeVoiceStep(3);
    await vi.advanceTimersByTimeAsync(200);
    page.changeBeepYn(true);
    await vi.advanceTimersByTimeAsync(SOUND_WRITE_DELAY_MS - 201);
    expect(relay.writes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(relay.writes()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(200);
    expect(relay.writes()).toEqual([1, 1]);
    // Switching voice alerts back on starts at medium.
    page.changeVoiceYn(false);
    // Off makes the value 0 and on makes it 2 before either timer fires, so both send 2 and the 0
    // is never written.
    page.changeVoiceYn(true);
    await vi.advanceTimersByTimeAsync(SOUND_WRITE_DELAY_MS);
    expect(page.voiceStep).toBe(2);
    expect(relay.writes()).toEqual([1, 1, 2, 2]);
  });

  it.each(['cancel', 'refused'] as const)('a write that ends in %s shows the robot\'s value again with a toast', async (outcome) => {
    relay.outcomes = [outcome];
    page.changeVoiceYn(false);
    expect(page.voiceYn).toBe(false);
    await vi.advanceTimersByTimeAsync(SOUND_WRITE_DELAY_MS);
    expect(toasts).toEqual(['alert.msg.proccessFailed']);
    expect([page.voiceYn, page.soundValue]).toEqual([true, 19]);
    // One read on entering the page and one after the failed write.
    expect(relay.sent.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  it('writes a boolean to a robot that reported one', async () => {
    relay.held = { Sound: true, Voice: 1 };
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect([page.isNewApi, page.voiceYn, page.voiceStep, page.showVoicePack]).toEqual([false, true, 3, false]);
    // System sounds were read as on, so switching voice alerts off gives 0, which is sent as
    // false.
    page.changeVoiceYn(false);
    await vi.advanceTimersByTimeAsync(SOUND_WRITE_DELAY_MS);
    expect(relay.writes()).toEqual([false]);
  });
});
