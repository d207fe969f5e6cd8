/*
 * Runs the removal page as a plain class against the real CommonState, with the cloud, alerts,
 * events and navigation stubbed. Cloud calls and the loading indicator share one calls list, so a
 * single comparison checks what was called and in which order. A test ticks rows, calls delete,
 * confirms and flushes, then looks at the calls, the published event and whether the page went
 * back. The variables failing and cloudList steer the stubbed cloud and have to be set before
 * confirming.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideStore, Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { AlertButtonRecord, AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { EventsService } from '../../services/events.service';
import { SetInitialInfo, SetRobotList } from '../../store/common.actions';
import { PAIRING_PLACEHOLDER, RobotItem } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { RobotRemovePage } from './robot-remove.page';

const robot = (id: number): RobotItem => ({ id, nick: 'R' + id, name: 'SN' + id, modelName: 'M', type: 'owner', contVersion: 122, canUpdate: false });

describe('RobotRemovePage', () => {
  let page: RobotRemovePage;
  let calls: string[];
  // Holds the recorded name of the call that should fail, such as 'robot.delete 2', or null when
  // the cloud answers everything.
  let failing: string | null;
  let cloudList: RobotItem[];
  let published: unknown[];
  let wentBack: number;
  let confirm: () => Promise<void>;
  // The confirm stub does not wait for the removal it starts, so its promise chain has to be run
  // down here. Ten microtask turns are enough for these stubs, which answer without timers; a
  // longer chain in the page may need more.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => {
    calls = [];
    failing = null;
    cloudList = [robot(2)];
    published = [];
    wentBack = 0;
    TestBed.configureTestingModule({
      providers: [
        provideStore([CommonState]),
        {
          provide: ApiService,
          useValue: {
            process: (group: string, task: string, p?: { id?: number }): Observable<unknown> => {
              // Builds 'robot.delete 1' from group, task and id, and 'robot.list' when there is no
              // id. The name is recorded before the failure check, so failed calls appear in calls
              // too.
              const name = `${group}.${task}${p?.id !== undefined ? ' ' + p.id : ''}`;
              calls.push(name);
              if (name === failing) return throwError(() => ({ status: 500 }));
              return of(task === 'list' ? cloudList : {});
            },
          },
        },
        {
          provide: AlertService,
          useValue: {
            openLoading: async () => (calls.push('loading'), { close: async () => void calls.push('loaded') }),
            presentAlertButtons: async (_h: unknown, _m: unknown, buttons: AlertButtonRecord[]) => {
              // Index 1 is the delete button, as the page lists cancel first; swapping them there
              // would break this stub.
              confirm = async () => void buttons[1].handler?.();
            },
          },
        },
        { provide: EventsService, useValue: { publish: (name: string, data: unknown) => published.push([name, data]) } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
        { provide: NavController, useValue: { navigateBack: async () => (wentBack++, true) } },
      ],
    });
    // Row 0 is the pairing placeholder, row 1 robot 1 and row 2 robot 2, and tick takes these row
    // numbers, not ids. The spread hands the store a copy, so the shared constant stays out of it.
    TestBed.inject(Store).dispatch(new SetInitialInfo({ pairing: { status: 'ok' }, robotList: [{ ...PAIRING_PLACEHOLDER }, robot(1), robot(2)], robotId: 1 }));
    page = TestBed.runInInjectionContext(() => new RobotRemovePage());
  });

  function tick(...indexes: number[]) {
    for (const i of indexes) page.robotList![i].checked = true;
  }

  it('removes one after another in list order, the placeholder by calling its pairing off; then one list read, one event', async () => {
    tick(0, 1);
    page.delete();
    await confirm();
    await flush();
    expect(calls).toEqual(['loading', 'pairing.cancel -2', 'robot.delete 1', 'robot.list', 'loaded']);
    expect(published).toEqual([['robot:deleted', [{ id: -2, type: 'registering' }, { id: 1, type: 'owner' }]]]);
    expect(wentBack).toBe(1);
    expect(TestBed.inject(Store).selectSnapshot(CommonState.robotList)).toEqual([robot(2)]);
  });

  it('a part-way failure stops the rest, still reads the list and announces the robots removed; the page stays', async () => {
    // Robot 1 goes through and robot 2 fails. The list read afterwards holds robot 2 alone, so the
    // event names just robot 1.
    failing = 'robot.delete 2';
    tick(1, 2);
    page.delete();
    await confirm();
    await flush();
    expect(calls).toEqual(['loading', 'robot.delete 1', 'robot.delete 2', 'robot.list', 'loaded']);
    expect(published).toEqual([['robot:deleted', [{ id: 1, type: 'owner' }]]]);
    expect(wentBack).toBe(0);
    expect(page.submitted).toBe(true);
    // submitted stays true after a failure, and the reloaded list has also cleared the ticks.
    expect(page.canDelete).toBe(false);
  });

  // A lost reply fails the call although the cloud may have removed the robot: the list read
  // afterwards is what tells.
  it.each([
    ['the lost reply\'s robot is gone from the list', 'robot.delete 1', [robot(2)], [{ id: 1, type: 'owner' }]],
    ['the refused robot is still listed', 'robot.delete 1', [robot(1), robot(2)], []],
    ['the list cannot be read: only the confirmed removals', 'robot.list', null, [{ id: 1, type: 'owner' }]],
  ])('after a failure, %s', async (_, fail, list, gone) => {
    failing = fail;
    // The row with null makes the list read itself fail, so cloudList does not matter there and
    // the event falls back to the removals that were confirmed.
    if (list) cloudList = list;
    tick(1);
    page.delete();
    await confirm();
    await flush();
    // With nobody gone, no event at all is expected, rather than one with an empty list.
    expect(published).toEqual(gone.length ? [['robot:deleted', gone]] : []);
    expect(wentBack).toBe(0);
  });

  it('nothing ticked does nothing; a list from the store clears the ticks', async () => {
    // The question is still asked with nothing ticked; it is the confirmed handler that returns
    // before any call.
    page.delete();
    await confirm();
    expect(calls).toEqual([]);
    tick(2);
    expect(page.canDelete).toBe(true);
    // The page makes new row copies from each list, so a tick set before does not carry over to
    // the same robot.
    TestBed.inject(Store).dispatch(new SetRobotList([robot(1), robot(2)]));
    expect(page.robotList!.map((r) => r.checked)).toEqual([false, false]);
    expect(page.canDelete).toBe(false);
  });
});
