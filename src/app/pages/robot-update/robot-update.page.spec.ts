/*
 * Checks the update rules as pure functions and then the update page as a plain class with a fake
 * relay in place of the robot link. The relay records each request, answers the ident and offer
 * requests at once, and keeps a start request open until the test settles it. That lets a test
 * press again while a start is under way. Messages and published events go into lists, and fake
 * timers step through the repeat and the event delay.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideStore, Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { EventsService } from '../../services/events.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { RelayRequest, WsService } from '../../services/ws.service';
import { CommonState } from '../../store/common.state';
import { SetRobotState } from '../../store/ws.actions';
import { WsState } from '../../store/ws.state';
import { RobotUpdatePage, REPEAT_MS, UPDATE_EVENT_DELAY_MS } from './robot-update.page';
import { controllerVersionOf, judgeOffer } from './update-rules';

describe('update rules', () => {
  // The version is the number after the first SWIDs entry, given as a number or as digits in a
  // text; a missing label, list or reply gives null instead of throwing.
  it.each<[unknown, number | null]>([
    [{ DeviceIdentLabel: { SWIDs: ['a', 115] } }, 115],
    [{ DeviceIdentLabel: { SWIDs: ['a', '116'] } }, 116],
    [{ DeviceIdentLabel: {} }, null],
    [{}, null],
    [null, null],
  ])('ident %j gives the version %s', (reply, version) => expect(controllerVersionOf(reply)).toBe(version));

  // Columns are the reply, the current version, whether the offer is accepted and the version to
  // show. '117abc' against 115 counts as 117 and is accepted, yet the shown text stays whole. A
  // refused offer shows the current version: 1001 against 115 gives '115', while 1000 still
  // passes. The zero row uses -1 as the current version, so 0 is refused although it is the higher
  // number.
  it.each<[string, object, number, boolean, string]>([
    ['a text above', { NewerAvailable: true, AvailableVersion: '116' }, 115, true, '116'],
    ['leading digits of a text', { NewerAvailable: true, AvailableVersion: '117abc' }, 115, true, '117abc'],
    ['the same version', { NewerAvailable: true, AvailableVersion: 115 }, 115, false, '115'],
    ['above 1000', { NewerAvailable: true, AvailableVersion: 1001 }, 115, false, '115'],
    ['1000 itself', { NewerAvailable: true, AvailableVersion: 1000 }, 115, true, '1000'],
    ['nothing newer', { NewerAvailable: false, AvailableVersion: 130 }, 115, false, '115'],
    ['no digits', { NewerAvailable: true, AvailableVersion: 'v130' }, 115, false, '115'],
    ['an empty text', { NewerAvailable: true, AvailableVersion: '' }, 115, false, '115'],
    ['zero', { NewerAvailable: true, AvailableVersion: 0 }, -1, false, '-1'],
  ])('an offer of %s', (_name, reply, version, accepted, latest) => expect(judgeOffer(reply, version)).toEqual({ accepted, latest }));
});

/** Answers ident and update at once and holds the start request until the test answers it. */
class UpdateRelay {
  sent: RelayRequest[] = [];
  /**
   * Read when a request is answered, so a test can change version or offer after setup, as long as
   * it does so before entering the page.
   */
  version: unknown = '122';
  offer: object = { NewerAvailable: true, AvailableVersion: '123' };
  /**
   * Open start requests, oldest first; tests take them with shift and end each one by next or
   * fail.
   */
  pending: { next: (v: unknown) => void; fail: (e: unknown) => void }[] = [];
  /**
   * Records a request that expects no reply; it shares the sent list with sendResult, so the order
   * across both is kept.
   */
  send(req: RelayRequest) {
    this.sent.push(req);
  }
  /**
   * Records on the call, not on subscription. Ident is matched by task before the GET check, and
   * whatever is left over waits in pending.
   */
  sendResult(req: RelayRequest) {
    this.sent.push(req);
    return new Observable((sub) => {
      if (req.task === 'ident') return sub.next({ DeviceIdentLabel: { SWIDs: ['x', this.version] } }), sub.complete();
      if (req.method === 'GET') return sub.next(this.offer), sub.complete();
      this.pending.push({ next: (v) => (sub.next(v), sub.complete()), fail: (e) => sub.error(e) });
    });
  }
  tasks() {
    return this.sent.map((r) => `${r.method} ${r.task}`);
  }
}

describe('RobotUpdatePage', () => {
  let page: RobotUpdatePage;
  let relay: UpdateRelay;
  let shown: string[];
  let published: string[];
  let store: Store;

  beforeEach(async () => {
    vi.useFakeTimers();
    relay = new UpdateRelay();
    shown = [];
    published = [];
    TestBed.configureTestingModule({
      providers: [
        provideStore([CommonState, WsState]),
        { provide: WsService, useValue: relay },
        { provide: ViewService, useValue: { handleRobotNotConnected: async () => void shown.push('lost') } },
        {
          provide: AlertService,
          useValue: { presentToast: async (m: string) => void shown.push(m), presentAlert: async (_t: string, m: string) => void shown.push(m) },
        },
        { provide: EventsService, useValue: { publish: (name: string) => void published.push(name) } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: new Map([['id', '101']]) } } },
        { provide: UserService, useValue: {} },
      ],
    });
    store = TestBed.inject(Store);
    page = TestBed.runInInjectionContext(() => new RobotUpdatePage());
    // No fixture is created, so Angular does not run the lifecycle hooks and the test calls them
    // itself.
    page.ngOnInit();
  });
  afterEach(() => vi.useRealTimers());

  // Enters the page and lets the promises run, so the ident and offer replies have been handled
  // before the test goes on.
  const enter = async () => {
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
  };
  const charged = (QDBatteryLoad: number, QDBatteryCharge: number) => store.dispatch(new SetRobotState({ QDBatteryLoad, QDBatteryCharge }));

  // The first press comes before any robot state is stored and is refused as well. Four presses
  // leave three messages, so the comparison also pins that one of them adds none.
  it('refuses at low battery, then off the base, before anything is sent', async () => {
    await enter();
    await page.processUpdate();
    charged(40, 1);
    await page.processUpdate();
    charged(80, 0);
    await page.processUpdate();
    charged(80, 2);
    await page.processUpdate();
    expect(shown).toEqual(['alert.msg.notEnoughBattery', 'alert.msg.notEnoughBattery', 'alert.msg.updateChargeError']);
    expect(page.step).toBe('info');
  });

  it('sends the start once; a refusal or a failure tells so and lets OK try again', async () => {
    charged(80, 1);
    await enter();
    await page.processUpdate();
    // These two presses come while the first start is still open in pending, and the count below
    // shows that they send nothing.
    page.processUpdate();
    page.processUpdate();
    expect(relay.tasks().filter((t) => t === 'PUT update')).toHaveLength(1);
    expect(page.starting).toBe(true);
    relay.pending.shift()!.fail('cancel');
    await vi.advanceTimersByTimeAsync(0);
    page.processUpdate();
    // The relay can answer and still refuse: Success false in the reply ends in the same message
    // as a request that fails.
    relay.pending.shift()!.next([{ Success: false }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['alert.msg.updateFailed', 'alert.msg.updateFailed']);

    page.processUpdate();
    relay.pending.shift()!.next([{ Success: true }]);
    await vi.advanceTimersByTimeAsync(0);
    page.processUpdate();
    // Three starts in all: the failed one, the refused one and the accepted one. The press after
    // the acceptance adds no fourth.
    expect(relay.tasks().filter((t) => t === 'PUT update')).toHaveLength(3);
    expect(shown.at(-1)).toBe('alert.msg.updateStart');
    // Stops 1 ms short of the delay and then steps over it, so an event sent too early and one
    // sent too late would both fail the test.
    await vi.advanceTimersByTimeAsync(UPDATE_EVENT_DELAY_MS - 1);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(published).toEqual(['view:robot-update-in-progress']);
  });

  it('switches a controller 110 on first, at every press that passes the checks', async () => {
    relay.version = 110;
    charged(80, 1);
    await enter();
    await page.processUpdate();
    page.processUpdate();
    // No start is answered in this test, so the second command does not depend on how the first
    // press ended.
    expect(relay.sent.filter((r) => r.task === 'command').map((r) => r.body)).toEqual([{ Power: { type: 1 } }, { Power: { type: 1 } }]);
  });

  it('asks again every 5 s while the cloud announces what the robot does not offer, until the page is left', async () => {
    // The icon flag says an update exists while the relay offers none, and this disagreement keeps
    // the page in its loading step.
    page.isNewIcon = true;
    relay.offer = { NewerAvailable: false, AvailableVersion: 122 };
    await enter();
    expect(page.step).toBe('loading');
    await vi.advanceTimersByTimeAsync(REPEAT_MS * 2);
    // One request on entry plus one for each of the two periods makes three; after leaving, three
    // more periods must add none.
    expect(relay.tasks().filter((t) => t === 'GET update')).toHaveLength(3);
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(REPEAT_MS * 3);
    expect(relay.tasks().filter((t) => t === 'GET update')).toHaveLength(3);
  });

  it('leaves once when the robot does not answer', async () => {
    // Replaces the method on the shared relay object after the page was built, which works because
    // the page looks the method up at each call.
    relay.sendResult = () => new Observable((sub) => sub.error('cancel'));
    await enter();
    // The second entry fails in the same way, but the lost connection is handled once.
    await enter();
    expect(shown).toEqual(['lost']);
  });
});
