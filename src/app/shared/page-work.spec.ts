/*
 * Exercises the stay rules of PageWork with promises, streams and timers that the tests settle by
 * hand, then its wiring to a real component. The first group builds PageWork directly over a fake
 * indicator source, so a reply or an indicator can be made to arrive before or after a leave. The
 * second group creates a small component through TestBed and drives it with DOM events, router
 * events and destruction. Promise callbacks run as microtasks, so the tests flush them before
 * looking at what a settled promise led to.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { IonModalToken } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { AlertService, LoadingHandle } from '../services/alert.service';
import { PageWork, pageWork } from './page-work';

/**
 * Each await gives one microtask turn. Ten turns outlast the longest chain here, the indicator's
 * promise through openLoading and settle to the test's own then, without needing a real timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Indicators as the alert service hands them out: each open replaces the one on screen, each handle closes only its own. */
function indicators() {
  // Raised when an indicator is asked for, not when it appears. With 1 on screen and 2 merely
  // requested, turn is 2, so closing handle 1 already does nothing.
  let turn = 0;
  let onScreen: number | null = null;
  const made: { n: number; finish: () => void }[] = [];
  const open = (): Promise<LoadingHandle> =>
    new Promise((resolve) => {
      const n = ++turn;
      // Keeps the promise pending until the test calls finish, which lets a leave fall between the
      // request for an indicator and its arrival.
      made.push({
        n,
        finish: () => {
          onScreen = n;
          resolve({ close: async () => void (onScreen === n && turn === n && (onScreen = null)) });
        },
      });
    });
  return { open, made, onScreen: () => onScreen, openedElsewhere: () => open().then((h) => h) };
}

describe('PageWork', () => {
  let ind: ReturnType<typeof indicators>;
  let work: PageWork;

  beforeEach(() => {
    ind = indicators();
    work = new PageWork(ind.open, '[test]');
  });

  it('hands on a reply or failure while the page stays, and neither once it has been left', async () => {
    const seen: string[] = [];
    const follow = (p: Promise<string>) => work.settle(p).then((v) => void seen.push(v), (e) => void seen.push(`failed ${e}`));
    follow(Promise.resolve('before'));
    follow(Promise.reject('early'));
    await flush();
    let answer!: (v: string) => void;
    let refuse!: (e: string) => void;
    // The executor runs at once, so answer and refuse are set before the leave although neither
    // promise has settled yet.
    follow(new Promise((r) => (answer = r)));
    follow(new Promise((_, r) => (refuse = r)));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    work.leave();
    answer('late');
    refuse('late');
    await flush();
    expect(seen).toEqual(['before', 'failed early']);
    // The dropped failure is logged, not left unhandled.
    expect(log).toHaveBeenCalledWith('[test] failure after leaving dropped', 'late');
    log.mockRestore();
  });

  it('a page entered again starts afresh; what it began before the leave stays ended', async () => {
    const seen: string[] = [];
    let old!: (v: string) => void;
    void work.settle(new Promise<string>((r) => (old = r))).then((v) => seen.push(v));
    work.leave();
    // Settled before enter and delivered only at the flush after it, yet still dropped: work begun
    // while away belongs to no stay, so a later enter cannot revive it.
    void work.settle(Promise.resolve('while away')).then((v) => seen.push(v));
    work.enter();
    expect(work.left).toBe(false);
    void work.settle(Promise.resolve('new')).then((v) => seen.push(v));
    // The page is present again, so the away flag alone would let this through. It is dropped
    // because the stay was 0 when the work began and is 1 since the leave.
    old('old');
    await flush();
    expect(seen).toEqual(['new']);
  });

  it('the leave closes the page\'s own indicator at once, and one that comes after it as soon as it exists', async () => {
    void work.openLoading();
    ind.made[0].finish();
    await flush();
    expect(ind.onScreen()).toBe(1);
    work.leave();
    await flush();
    expect(ind.onScreen()).toBeNull();

    work.enter();
    let shown = false;
    void work.openLoading().then(() => (shown = true));
    // The indicator is still pending here, so the leave finds no handle to close. Closing falls to
    // openLoading's own callback once finish delivers the handle.
    work.leave();
    ind.made[1].finish();
    await flush();
    expect(ind.onScreen()).toBeNull();
    // What was to follow the indicator never runs.
    expect(shown).toBe(false);
  });

  it('closes only its own indicator: once another page has opened one, that one stays', async () => {
    void work.openLoading();
    ind.made[0].finish();
    await flush();
    // Goes round the PageWork, as another page's request would. It makes the turn 2, so the handle
    // that work still holds, number 1, no longer closes anything.
    void ind.openedElsewhere();
    ind.made[1].finish();
    await flush();
    await work.closeLoading();
    expect(ind.onScreen()).toBe(2);
    work.leave();
    await flush();
    expect(ind.onScreen()).toBe(2);
  });

  it('timers and followed streams end at the leave', () => {
    vi.useFakeTimers();
    try {
      const fired: string[] = [];
      const source = new Subject<string>();
      let completed = 0;
      // Counts one completion from the leave. The subscription made while away adds the second by
      // completing at once, without listening to the source.
      work.follow(source).subscribe({ next: (v) => fired.push(v), complete: () => completed++ });
      work.timer(() => fired.push('timer'), 100);
      source.next('a');
      work.leave();
      source.next('b');
      work.timer(() => fired.push('timer while away'), 1);
      work.follow(source).subscribe({ next: (v) => fired.push(v), complete: () => completed++ });
      // Goes past both delays, 100 and 1, so a timer that survived the leave or was set while away
      // would show up in fired.
      vi.advanceTimersByTime(200);
      expect(fired).toEqual(['a']);
      expect(completed).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs its leave handlers at each leave, once', () => {
    let runs = 0;
    work.onLeave(() => runs++);
    work.leave();
    // Returns early because the page is already away, so the handler runs for the first and third
    // calls only, giving 2.
    work.leave();
    work.enter();
    work.leave();
    expect(runs).toBe(2);
  });
});

@Component({ selector: 'test-page', template: '' })
class TestPage {
  /**
   * A field initializer runs in the injection context of the component, which pageWork needs for
   * its inject calls.
   */
  readonly work = pageWork('[test]');
}

describe('pageWork', () => {
  const events = new Subject<unknown>();

  function make(modal?: { dismiss: () => Promise<boolean> }) {
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertService, useValue: { openLoading: async () => ({ close: async () => undefined }) } },
        { provide: Router, useValue: { events } },
        ...(modal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    const fixture = TestBed.createComponent(TestPage);
    return { fixture, work: fixture.componentInstance.work, host: fixture.nativeElement as HTMLElement };
  }

  it('follows the page\'s Ionic leave and enter events and its destruction', () => {
    const { fixture, work, host } = make();
    host.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(work.left).toBe(true);
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(work.left).toBe(false);
    // No leave event comes before this, so the final left can only come from the destroy callback.
    fixture.destroy();
    expect(work.left).toBe(true);
  });

  it('a modal is left and closes itself when the pages beneath it move on, not when a navigation only starts', () => {
    // Has to return a promise, as pageWork chains a catch onto the dismiss call.
    const modal = { dismiss: vi.fn(async () => true) };
    const { work } = make(modal);
    events.next(new NavigationStart(1, '/login'));
    expect(work.left).toBe(false);
    expect(modal.dismiss).not.toHaveBeenCalled();
    events.next(new NavigationEnd(1, '/login', '/login'));
    expect(work.left).toBe(true);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });
});
