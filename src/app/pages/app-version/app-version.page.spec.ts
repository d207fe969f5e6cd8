/*
 * Tests the version comparison by itself, then the page that uses it. The page runs on a real
 * store holding CommonState, while its services are stubs. A test sets the shared variables,
 * creates the page, dispatches an update report, waits for pending promises and then compares what
 * the page shows.
 */
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ApiService } from '../../services/api.service';
import { AppInfoService } from '../../services/native/app-info.service';
import { ViewService } from '../../services/view.service';
import { versionCompare } from '../../shared/version-compare';
import { ReadUpdateInfo } from '../../store/common.actions';
import { CommonState } from '../../store/common.state';
import { AppVersionPage } from './app-version.page';

describe('versionCompare', () => {
  // Parts compare as numbers, so 1.10.0 is newer than 1.9.9 and 01.4 equals 1.4. When the shared
  // parts are equal, the version with fewer parts is older: 1.4 comes before 1.4.0.
  it.each([
    ['1.4.2', '1.4.1', 1],
    ['1.4.1', '1.4.1', 0],
    ['1.4.0', '1.4.1', -1],
    ['1.4', '1.4.0', -1],
    ['1.4.0', '1.4', 1],
    ['1.10.0', '1.9.9', 1],
    ['2', '10', -1],
    ['01.4', '1.4', 0],
  ])('%s against %s gives %d', (a, b, want) => expect(versionCompare(a, b)).toBe(want));

  it.each([['1.4.x', '1.4.1'], ['1.4.1', 'test'], ['1..4', '1.4'], ['', '1'], ['1.4.1-beta', '1.4.1']])(
    '%s against %s is neither newer, older nor equal',
    (a, b) => {
      const c = versionCompare(a, b);
      // Among numbers, NaN alone fails all three comparisons, so this pins the result for
      // unreadable versions without naming it.
      expect(c < 0 || c > 0 || c === 0).toBe(false);
    },
  );
});

describe('AppVersionPage', () => {
  // The stubs read these variables when called, so a test must set them before the page asks for
  // them.
  let installed: string;
  let native: boolean;
  let storeOpened: number;

  function create() {
    TestBed.configureTestingModule({
      providers: [
        provideStore([CommonState]),
        { provide: ApiService, useValue: { process: () => of({}) } },
        { provide: AppInfoService, useValue: { isNative: () => native, installedVersion: async () => installed } },
        { provide: ViewService, useValue: { goAppMarket: () => storeOpened++ } },
        { provide: TranslateService, useValue: { instant: (k: string) => k, get: (k: string) => of(k) } },
      ],
    });
    const fixture = TestBed.createComponent(AppVersionPage);
    // Called by hand because no change detection runs here to trigger it.
    fixture.componentInstance.ngOnInit();
    return { page: fixture.componentInstance, store: TestBed.inject(Store) };
  }
  // A zero timer fires after the promise callbacks already queued, which lets the stub's async
  // installedVersion reach the page.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Order of the expected triples: installed version, latest version, button disabled.
  const shown = (p: AppVersionPage) => [p.appVersionStr, p.appLatestStr, p.disabledIsUpdate];

  beforeEach(() => {
    native = true;
    installed = '1.4.1';
    storeOpened = 0;
  });

  // A latest version older than the installed one is replaced by it: 1.4.0 against 1.4.1 shows
  // 1.4.1 twice, with the button disabled. 1.5-rc cannot be compared, so it is shown as reported
  // and the button stays enabled.
  it.each([
    ['1.4.2', '1.4.1', ['1.4.1', '1.4.2', false]],
    ['1.4.1', '1.4.1', ['1.4.1', '1.4.1', true]],
    ['1.4.0', '1.4.1', ['1.4.1', '1.4.1', true]],
    ['1.4', '1.4.0', ['1.4.0', '1.4.0', true]],
    ['1.10.0', '1.9.9', ['1.9.9', '1.10.0', false]],
    ['1.5-rc', '1.4.1', ['1.4.1', '1.5-rc', false]],
  ])('on the phone, latest %s with installed %s shows %j', async (latest, inst, want) => {
    installed = inst;
    const { page, store } = create();
    store.dispatch(new ReadUpdateInfo({ version: latest, forceUpdate: false }));
    await settle();
    expect(shown(page)).toEqual(want);
  });

  it('shows empty versions and an enabled button until the cloud reported, then follows each report', async () => {
    const { page, store } = create();
    await settle();
    // The stub already has a version to give, yet the page shows none before a report arrives.
    expect(shown(page)).toEqual(['', '', false]);
    store.dispatch(new ReadUpdateInfo({ version: '1.4.1', forceUpdate: false }));
    await settle();
    expect(shown(page)).toEqual(['1.4.1', '1.4.1', true]);
    store.dispatch(new ReadUpdateInfo({ version: '1.5.0', forceUpdate: true }));
    await settle();
    expect(shown(page)).toEqual(['1.4.1', '1.5.0', false]);
  });

  it('off the phone shows "test" and compares nothing', async () => {
    native = false;
    const { page, store } = create();
    store.dispatch(new ReadUpdateInfo({ version: '1.4.1', forceUpdate: false }));
    await settle();
    // The reported version equals the stub's installed one, but the button stays enabled because
    // no comparison takes place.
    expect(shown(page)).toEqual(['test', '1.4.1', false]);
    page.goAppMarket();
    expect(storeOpened).toBe(1);
  });
});
