/*
 * Drives the Wi-Fi list page without its template and checks what it hands back to its opener, and
 * how often. The page is built in an injection context with plain fakes; a test plays the user by
 * calling page methods, and plays the password prompt by pushing answers into a Subject. The fakes
 * write to shared arrays and a counter that are reset before each test, so results and closings
 * can be counted exactly.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { AlertService, PasswordPromptResult } from '../../services/alert.service';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { WlanScanResult } from '../connect-start/pairing.model';
import { WifiListPage, WifiListResult } from './wifi-list.page';

const SCAN: WlanScanResult = {
  Result: [
    { RSSI: -40, SSID: 'Home', Sec: 'WPA2' },
    { RSSI: -60, SSID: 'Cafe', Sec: 'Open' },
  ],
};

describe('WifiListPage', () => {
  let page: WifiListPage;
  let results: WifiListResult[];
  let toasts: string[];
  let prompts: Subject<PasswordPromptResult>[];
  let closed: number;
  // Answers for the coming scans, taken from the front; with the queue empty a scan yields SCAN at
  // once.
  let scans: Observable<WlanScanResult>[];

  beforeEach(() => {
    results = [];
    toasts = [];
    prompts = [];
    closed = 0;
    scans = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertService,
          useValue: {
            presentWifiPassword: () => {
              const s = new Subject<PasswordPromptResult>();
              prompts.push(s);
              return s;
            },
            presentToast: async (m: string) => void toasts.push(m),
          },
        },
        { provide: SessionStorageService, useValue: { getItem: () => 'en' } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
        { provide: ModalController, useValue: { dismiss: async () => void closed++ } },
        { provide: UserService, useValue: { getUserInfo: () => ({ user_name: 'me' }) } },
      ],
    });
    page = TestBed.runInInjectionContext(() => new WifiListPage());
    // Set before ngOnInit, which scans immediately. The queue is still empty then, so each test
    // starts with both networks listed.
    page.fetch = () => scans.shift() ?? of(SCAN);
    page.result = (r) => void results.push(r);
    page.ngOnInit();
  });

  it('an open network is chosen at once with an empty key', async () => {
    page.select(1);
    await Promise.resolve();
    expect(prompts).toHaveLength(0);
    expect(results).toEqual([{ SSID: 'Cafe', Sec: 'Open', Key: '' }]);
    expect(closed).toBe(1);
    page.ngOnDestroy();
    // Destroying the page reports as well, so a length of 1 shows that the earlier choice is
    // neither repeated nor followed by "cancel".
    expect(results).toHaveLength(1);
  });

  it('a secured network asks its key: too short toasts and waits, a good one is handed back', async () => {
    page.select(0);
    prompts[0].next('error');
    expect(toasts).toEqual(['alert.msg.invalidTextLength8']);
    expect(results).toEqual([]);
    prompts[0].next({ password: 'longenough' });
    await Promise.resolve();
    expect(results).toEqual([{ SSID: 'Home', Sec: 'WPA2', Key: 'longenough' }]);
    // toEqual ignores the order of keys, so the order promised by ChosenNetwork needs its own
    // check.
    expect(Object.keys(results[0] as object)).toEqual(['SSID', 'Sec', 'Key']);
  });

  it('Cancel in the prompt keeps the list; closing it then hands back "cancel", once', async () => {
    page.select(0);
    prompts[0].next('cancel');
    expect(closed).toBe(0);
    await page.dismiss();
    page.ionViewWillLeave();
    page.ngOnDestroy();
    expect(results).toEqual(['cancel']);
  });

  it('Search Again empties the list until the scan answers; a failed scan leaves it empty and taps do nothing', () => {
    const pending = new Subject<WlanScanResult>();
    // The first fetchData below takes the pending scan and the second takes the failing one, which
    // errors during the subscribe call itself.
    scans.push(pending, throwError(() => new Error('scan failed')));
    page.fetchData();
    expect(page.listData).toBeNull();
    page.select(0);
    expect(prompts).toHaveLength(0);
    pending.next(SCAN);
    expect(page.listData).toHaveLength(2);
    page.fetchData();
    expect(page.listData).toBeNull();
  });
});
