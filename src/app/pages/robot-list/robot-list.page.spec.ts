/*
 * Drives the robot list page as a plain class, without its template, against the real NGXS states
 * and stubbed services. The stubs write what the page asks for into shared lists: order holds
 * questions, home resets and robot switches in one sequence, urls the navigations, toasts the
 * messages. Setup empties these before each test and selects robot 1 of two before the page is
 * built. Fake timers go in first, because the refusal toast waits behind a debounce.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { Actions, ofActionDispatched, provideStore, Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { SetInitialInfo } from '../../store/common.actions';
import { RobotItem } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { InitHomeState } from '../../store/home.actions';
import { HomeState } from '../../store/home.state';
import { RobotListPage } from './robot-list.page';

const robot = (id: number, nick: string): RobotItem => ({ id, nick, name: 'SN' + id, modelName: 'M', type: 'owner', contVersion: 122, canUpdate: false });

describe('RobotListPage', () => {
  let page: RobotListPage;
  let order: string[];
  let toasts: string[];
  let confirm: (() => void) | undefined;
  let urls: string[];
  // One subject serves all tests, and a BehaviorSubject replays its last value to each new
  // subscriber, so setup pushes null to keep a result of one test from reaching the next.
  const subject = new BehaviorSubject<string | null>(null);

  beforeEach(() => {
    vi.useFakeTimers();
    order = [];
    toasts = [];
    urls = [];
    confirm = undefined;
    subject.next(null);
    TestBed.configureTestingModule({
      providers: [
        provideStore([CommonState, HomeState]),
        { provide: ViewService, useValue: { robotSelectSubject: subject, selectRobot: (id: number) => (order.push('select ' + id), of({})) } },
        {
          provide: AlertService,
          useValue: {
            presentToast: async (m: string) => void toasts.push(m),
            // Keeps the OK callback instead of running it, so a test can look at what happened
            // before the answer and then confirm by hand.
            presentAlertWithCancel: async (_h: unknown, m: string, _ok: string, onOk: () => void) => {
              order.push(m);
              confirm = onOk;
            },
          },
        },
        { provide: TranslateService, useValue: { instant: (k: string, p?: object) => (p ? `${k} ${JSON.stringify(p)}` : k) } },
        { provide: Router, useValue: { navigateByUrl: async (u: string) => (urls.push(u), true) } },
        { provide: NavController, useValue: {} },
        { provide: ModalController, useValue: {} },
        { provide: UserService, useValue: {} },
      ],
    });
    const store = TestBed.inject(Store);
    store.dispatch(new SetInitialInfo({ pairing: { status: 'ok' }, robotList: [robot(1, 'A'), robot(2, 'B')], robotId: 1 }));
    TestBed.inject(Actions).pipe(ofActionDispatched(InitHomeState)).subscribe((a) => order.push('home ' + a.data));
    page = TestBed.runInInjectionContext(() => new RobotListPage());
  });
  afterEach(() => vi.useRealTimers());

  it('opens the selected robot\'s details; another robot asks first, then resets home before switching', async () => {
    page.goToRobotDetail(0);
    // Advancing by 0 ms lets pending promises run, so the first navigation has ended before the
    // next tap.
    await vi.advanceTimersByTimeAsync(0);
    expect(urls).toEqual(['/robot-detail/1']);
    page.goToRobotDetail(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['alert.msg.confirmRobotSelect {"nick":"B","name":"SN2"}']);
    confirm?.();
    // Both steps have run without any wait; slice(1) drops the question and leaves the home reset
    // ahead of the switch.
    expect(order.slice(1)).toEqual(['home init', 'select 2']);
  });

  it('toasts a refusal once per burst, 500 ms after it; an ok that follows within 500 ms silences it', async () => {
    page.ionViewWillEnter();
    subject.next('robot:select-error');
    subject.next('robot:select-error');
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts).toEqual(['alert.msg.robotSelectError']);
    // The ok arrives last and restarts the 500 ms wait, so it is the value that comes through and
    // the toast count stays at one.
    subject.next('robot:select-error');
    subject.next('robot:select-ok');
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toHaveLength(1);
    page.ionViewWillLeave();
    // The page no longer listens, but the subject keeps this error as its latest value, which is
    // why the next entry toasts again.
    subject.next('robot:select-error');
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toHaveLength(1);
    // The latest result is seen again on every entry.
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts).toHaveLength(2);
  });

  it('keeps the selected id over a 0 from the store, and Remove needs a robot', async () => {
    TestBed.inject(Store).dispatch(new SetInitialInfo({ pairing: { status: 'ok' }, robotList: [], robotId: 0 }));
    // An empty list is truthy and replaces the two robots, while the id 0 is skipped and leaves 1
    // in place.
    expect([page.robotList, page.robotId]).toEqual([[], 1]);
    page.goToRobotRemove();
    await vi.advanceTimersByTimeAsync(0);
    expect(urls).toEqual([]);
  });
});
