import { DestroyRef, ElementRef, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonModalToken } from '@ionic/angular/common';
import { defer, EMPTY, filter, Observable, Subject, takeUntil } from 'rxjs';
import { AlertService, LoadingHandle } from '../services/alert.service';

/**
 * What a page or modal started for itself: the replies it waits for, the loading indicator it
 * opened, its timers. When it is left, all of that ends: its indicator closes at once, its timers
 * are cleared, and a reply or failure that comes later reaches nothing, so no toast, prompt,
 * navigation or store action of the page follows on the next page. A page entered again starts
 * afresh; what it had begun before it was left stays ended.
 *
 * An awaited `settle` of a reply that comes too late never settles: what follows it in the page's
 * handler simply never runs (and a one-tap control waiting on it stays taken while the page is
 * away). Work meant to outlive the page (a list read the app depends on) is started outside it,
 * and only the page's own part awaits it through `settle`.
 */
export class PageWork {
  /** Raised by each leave: work begun in an earlier stay is over. */
  private stay = 0;
  private away = false;
  private indicator: LoadingHandle | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly leaving = new Subject<void>();
  private readonly leaveHandlers: Array<() => void> = [];

  /** `tag` starts the log line of a failure that came after the leave. */
  constructor(
    private readonly openIndicator: () => Promise<LoadingHandle>,
    private readonly tag: string,
  ) {}

  /** The page has been left and not entered again. */
  get left(): boolean {
    return this.away;
  }

  enter(): void {
    this.away = false;
  }

  /** Safe to call more than once: the second call of a stay does nothing. */
  leave(): void {
    if (this.away) return;
    this.away = true;
    this.stay++;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const indicator = this.indicator;
    this.indicator = null;
    indicator?.close().catch((e: unknown) => console.log(`${this.tag} loading indicator not closed`, String(e)));
    this.leaving.next();
    for (const fn of this.leaveHandlers) fn();
  }

  /** Runs `fn` at every leave, after the work has ended. */
  onLeave(fn: () => void): void {
    this.leaveHandlers.push(fn);
  }

  /** True while the stay in which it was taken lasts; work begun while away belongs to none. */
  private here(): () => boolean {
    if (this.away) return () => false;
    const stay = this.stay;
    return () => !this.away && this.stay === stay;
  }

  /** Settles as `work` does while the page stays; after the leave its result and failure are dropped. */
  settle<T>(work: PromiseLike<T>): Promise<T> {
    const here = this.here();
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (here()) resolve(value);
        },
        (e: unknown) => {
          if (here()) reject(e);
          else console.log(`${this.tag} failure after leaving dropped`, String(e));
        },
      );
    });
  }

  /**
   * The values and failure of `source` while the page stays; it completes at the leave, which
   * unsubscribes from `source`. Not for a request: unsubscribed, it would be called off.
   */
  follow<T>(source: Observable<T>): Observable<T> {
    return defer(() => (this.away ? EMPTY : source.pipe(takeUntil(this.leaving))));
  }

  /** Runs `fn` after `ms` unless the page is left first. */
  timer(fn: () => void, ms: number): void {
    if (this.away) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** Opens the page's loading indicator; settles once it exists. One that comes after the leave closes at once. */
  openLoading(): Promise<void> {
    const here = this.here();
    return this.settle(
      this.openIndicator().then((indicator) => {
        if (here()) this.indicator = indicator;
        else void indicator.close();
      }),
    );
  }

  /** Closes the page's own indicator, never one another page opened since. */
  closeLoading(): Promise<void> {
    const indicator = this.indicator;
    this.indicator = null;
    return this.settle(indicator ? indicator.close() : Promise.resolve());
  }
}

/**
 * The work of the page or modal being made (call it where `inject` works). It is left on the
 * page's Ionic leave and on its destruction, and entered again on its Ionic enter. A modal is also
 * left when the pages beneath it move on (a sign-out, a new root): it closes itself then.
 */
export function pageWork(tag: string): PageWork {
  const sAlert = inject(AlertService);
  const work = new PageWork(() => sAlert.openLoading(), tag);
  // The page's element hears its lifecycle before the page's own hooks run.
  const host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
  const enter = () => work.enter();
  const leave = () => work.leave();
  host?.addEventListener('ionViewWillEnter', enter);
  host?.addEventListener('ionViewWillLeave', leave);
  const modal = inject(IonModalToken, { optional: true });
  const beneath = modal
    ? inject(Router)
        .events.pipe(filter((e) => e instanceof NavigationEnd))
        .subscribe(() => {
          work.leave();
          modal.dismiss().catch((e: unknown) => console.log(`${tag} close failed`, String(e)));
        })
    : undefined;
  inject(DestroyRef).onDestroy(() => {
    host?.removeEventListener('ionViewWillEnter', enter);
    host?.removeEventListener('ionViewWillLeave', leave);
    beneath?.unsubscribe();
    work.leave();
  });
  return work;
}
