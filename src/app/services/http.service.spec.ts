/*
 * Checks the time limit HttpService puts on cloud calls, using fake timers and Angular's HTTP
 * testing backend. One table drives a REST call and the token call through the same silence, and a
 * last test answers just before the limit.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { CLOUD_CALL_TIMEOUT_MS, HttpService } from './http.service';
import { UserService } from './user.service';

describe('HttpService time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: UserService, useValue: { getRefreshToken: () => 'r', set: async () => undefined } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a REST call', (h: HttpService) => h.get('/common/init/')],
    ['the token call', (h: HttpService) => h.login({ username: 'u', password: 'p' })],
  ])('%s without an answer fails as an unreachable cloud after the time-out, and is cancelled', async (_, call) => {
    const seen: unknown[] = [];
    call(TestBed.inject(HttpService)).subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e.status) });
    // Lets the platform's ready promise resolve; only then is the request sent and its time limit
    // started.
    await vi.advanceTimersByTimeAsync(0);
    const pending = TestBed.inject(HttpTestingController).match(() => true);
    expect(pending.length).toBe(1);
    // At 29,999 ms nothing may have been reported; the next millisecond reaches the limit of
    // 30,000.
    await vi.advanceTimersByTimeAsync(CLOUD_CALL_TIMEOUT_MS - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The error handler pushes the status, so 0 here is the failure and not a reply.
    expect(seen).toEqual([0]);
    expect(pending[0].cancelled).toBe(true);
  });

  it('an answer in time is passed on', async () => {
    const seen: unknown[] = [];
    TestBed.inject(HttpService).get('/x').subscribe((v) => seen.push(v));
    await vi.advanceTimersByTimeAsync(CLOUD_CALL_TIMEOUT_MS - 1);
    TestBed.inject(HttpTestingController).expectOne(() => true).flush({ ok: 1 });
    // Runs past the limit to show that it covers only the wait for the first value.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen).toEqual([{ ok: 1 }]);
  });
});
