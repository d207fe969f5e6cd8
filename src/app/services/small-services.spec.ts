/*
 * Exercises the translation loader, the legal text loader, the session keys, the app events and
 * the menu builder. The first group swaps the HTTP backend for a testing controller, so a request
 * waits until the case answers it with flush. The order is therefore the same in its cases: start
 * the call, flush the reply, then check. The second group needs no module setup, because the
 * injector creates its services on demand.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { buildMenu } from '../app-menu';
import { EventsService } from './events.service';
import { DeviceService } from './native/device.service';
import { SessionStorageService } from './session-storage.service';
import { TextLoaderService } from './text-loader.service';
import { TableTranslateLoader } from './translate-loader';

describe('translations and legal texts', () => {
  let ctrl: HttpTestingController;
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ loader: provideTranslateLoader(TableTranslateLoader) }),
        { provide: DeviceService, useValue: { isNative: () => false } },
      ],
    });
    ctrl = TestBed.inject(HttpTestingController);
    translate = TestBed.inject(TranslateService);
  });

  // Fails a case that made a request it did not expect, so a surplus fetch is noticed as well.
  afterEach(() => ctrl.verify());

  it('loads a table with a byte order mark, and a missing key shows itself', async () => {
    // The promise is held, not awaited: the table arrives only with the flush below, and awaiting
    // it here would hang.
    const loaded = firstValueFrom(translate.use('ru'));
    ctrl.expectOne('./assets/i18n/ru.json').flush('\uFEFF{"btn":{"login":"Войти"}}');
    await loaded;
    expect(translate.instant('btn.login')).toBe('Войти');
    expect(translate.instant('btn.nothing')).toBe('btn.nothing');
  });

  it('fetches the legal text of the current language, Korean when none is set', async () => {
    const loader = TestBed.inject(TextLoaderService);
    let text = '';
    loader.read('withdrawal')!.subscribe((t) => (text = t));
    // Flush runs the subscriber at once, so the text can be checked without a wait.
    ctrl.expectOne(`${environment.baseUrl}/static/terms/withdrawal_ko.txt`).flush('약관');
    expect(text).toBe('약관');
    const loaded = firstValueFrom(translate.use('ru'));
    ctrl.expectOne('./assets/i18n/ru.json').flush('{}');
    await loaded;
    // The language is read when read is called, so the change shows only in a new stream.
    loader.read('withdrawal')!.subscribe((t) => (text = t));
    ctrl.expectOne(`${environment.baseUrl}/static/terms/withdrawal_ru.txt`).flush('Условия');
    expect(text).toBe('Условия');
    // The cast passes a kind that the type forbids, to reach the run-time check.
    expect(loader.read('other' as never)).toBeUndefined();
  });
});

describe('session keys and app events', () => {
  it('reads an empty or absent key as null', () => {
    const s = TestBed.inject(SessionStorageService);
    s.setItem('country', '');
    s.setItem('lang', 'ko');
    expect([s.getItem('country'), s.getItem('lang'), s.getItem('newCleaningStart')]).toEqual([null, 'ko', null]);
    s.removeItem('lang');
    expect(s.getItem('lang')).toBeNull();
  });

  it('delivers to present subscribers only; an early publish is lost', () => {
    const events = TestBed.inject(EventsService);
    events.publish('user:update', 'login-success');
    const got: unknown[] = [];
    const sub = events.subscribe('user:update', (d) => got.push(d));
    events.publish('user:update', 'logout-success');
    sub.unsubscribe();
    events.publish('user:update', 'again');
    // Of the three publishes only the second falls between subscribe and unsubscribe.
    expect(got).toEqual(['logout-success']);
  });

  it('the notice entry icon follows the interface language', () => {
    // Index 3 is the entry titled 'title.notice', as the list of titles below shows.
    expect(buildMenu('en')[3].icon).toBe('menu-smarthome');
    expect(buildMenu('ko')[3].icon).toBe('menu-notice');
    expect(buildMenu('ru').map((e) => e.title)).toEqual([
      'title.settingRobot', 'title.settingPreset', 'title.appInfo', 'title.notice', 'title.market', 'title.customerCenter',
    ]);
  });
});
