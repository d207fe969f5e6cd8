import { Injectable, Injector, inject } from '@angular/core';
// Types only: the controllers themselves come with the overlays' own chunk.
import type { AlertButton, AlertController, LoadingController, ToastController } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, ReplaySubject } from 'rxjs';
import { environment } from '../../environments/environment';
import { brToLineBreaks } from '../shared/alert-text';
import type { ZoneNameError } from '../shared/name-rule';
import { holdOverlay, isThenable, OverlayHold, PROMPT_SETTLE_MS } from '../shared/one-tap';
import type { PromptHost } from './prompts';
import { markBack } from './back.service';
import { backRuleOf } from '../shared/back-step';

export const TOAST_MS = 3000;
export const TOAST_LONG_MS = 5000;
export { PROMPT_SETTLE_MS };

export type PasswordPromptResult = { password: string } | 'error' | 'cancel' | null;
export type ZoneNamePromptResult = { name: string } | { error: ZoneNameError } | 'cancel';
export interface ReminderPromptResult {
  result?: 'ok';
  dontView: boolean;
}

export interface AlertButtonRecord {
  text: string;
  role?: string;
  handler?: (value?: any) => boolean | void | Promise<boolean | void>;
}

/** One `openLoading` call's indicator. */
export interface LoadingHandle {
  /** Closes the indicator of this call while it is the one kept; once replaced or closed, does nothing. */
  close(): Promise<void>;
}

interface Overlays {
  toast: ToastController;
  alert: AlertController;
  loading: LoadingController;
}

/** Toasts, alerts, the loading indicator and the input prompts. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private controllers?: Promise<Overlays>;

  loader: HTMLIonLoadingElement | null = null;
  /** Raised by every `openLoading` and `closeLoading`: an indicator made for an older number is not wanted. */
  private loadingTurn = 0;
  private loadingHold: OverlayHold | null = null;

  /** Fetches the overlays' code ahead of their first use. */
  prepare(): Promise<void> {
    return this.overlays().then(
      () => undefined,
      (e: unknown) => console.log('[alert] overlay code not loaded', String(e)),
    );
  }

  private overlays(): Promise<Overlays> {
    if (!this.controllers) {
      const loading = import('./overlay-controllers').then((m) => ({
        toast: this.injector.get(m.ToastController),
        alert: this.injector.get(m.AlertController),
        loading: this.injector.get(m.LoadingController),
      }));
      // A failed fetch is tried again on the next use.
      loading.catch(() => {
        if (this.controllers === loading) this.controllers = undefined;
      });
      this.controllers = loading;
    }
    return this.controllers;
  }

  constructor() {
    // The local build lets browser tests open a prompt no page opens yet.
    if (!environment.production && typeof window !== 'undefined') (window as { sAlert?: AlertService }).sAlert = this;
  }

  presentToast(message: string, onShown?: () => void): Promise<void> {
    return this.toast(message, TOAST_MS, onShown);
  }

  presentToastLong(message: string, onShown?: () => void): Promise<void> {
    return this.toast(message, TOAST_LONG_MS, onShown);
  }

  private async toast(message: string, duration: number, onShown?: () => void): Promise<void> {
    const toast = await (await this.overlays()).toast.create({ message, duration, position: 'bottom' });
    await toast.present();
    onShown?.();
  }

  /** A button's `onOk` may return a promise: the alert counts as open until that work has ended. */
  async presentAlert(header: string | undefined, message: string, onOk?: () => void): Promise<void> {
    const hold = holdOverlay();
    const t = await this.heldTexts(hold, ['alert.btn.ok']);
    // Without work of its own the OK only closes the notice, and a back may close it too.
    await this.alert(header, message, [onOk ? { text: t['alert.btn.ok'], handler: () => onOk() } : { text: t['alert.btn.ok'] }], hold);
  }

  async presentAlertWithCancel(header: string | undefined, message: string, okText: string, onOk: () => void): Promise<void> {
    const hold = holdOverlay();
    const t = await this.heldTexts(hold, ['alert.btn.cancel']);
    await this.alert(header, message, [
      { text: t['alert.btn.cancel'], role: 'cancel' },
      { text: okText, handler: () => onOk() },
    ], hold);
  }

  async presentAlertButtons(header: string | undefined, message: string, buttons: AlertButtonRecord[]): Promise<void> {
    await this.alert(header, message, buttons, holdOverlay());
  }

  private async alert(header: string | undefined, message: string, buttons: AlertButtonRecord[], hold: OverlayHold): Promise<HTMLIonAlertElement> {
    const work = new HeldWork(hold);
    try {
      const alert = await (await this.overlays()).alert.create({
        header,
        message: brToLineBreaks(message),
        backdropDismiss: false,
        buttons: work.wrap(buttons) as AlertButton[],
      });
      work.endOn(alert);
      markBack(alert, backRuleOf(buttons));
      await alert.present();
      return alert;
    } catch (e) {
      work.end();
      throw e;
    }
  }

  /**
   * Settles once the indicator exists; its entry animation runs on while the caller's work starts.
   * Calls may overlap: the newest call's indicator is the one kept, an older one is closed as soon
   * as it exists, and one made after a `closeLoading` is closed at once. The handle closes this
   * call's indicator and no other.
   */
  async openLoading(): Promise<LoadingHandle> {
    const turn = ++this.loadingTurn;
    const handle: LoadingHandle = { close: () => (turn === this.loadingTurn ? this.closeLoading() : Promise.resolve()) };
    this.loadingHold ??= holdOverlay();
    let loader: HTMLIonLoadingElement;
    try {
      loader = await (await this.overlays()).loading.create({ message: 'Loading...' });
    } catch (e) {
      if (turn === this.loadingTurn) this.endLoadingHold();
      throw e;
    }
    if (turn !== this.loadingTurn) {
      void loader.dismiss();
      return handle;
    }
    const previous = this.loader;
    this.loader = loader;
    // A replaced indicator would otherwise stay on screen with nothing left to close it.
    if (previous) void previous.dismiss();
    // The overlay queues a dismiss behind a running entry, so closing early still closes it.
    loader.present().catch((e: unknown) => console.log('[alert] loading indicator not shown', String(e)));
    return handle;
  }

  async closeLoading(): Promise<void> {
    this.loadingTurn++;
    const loader = this.loader;
    this.loader = null;
    // Taken now: an indicator opened while this one is on its way out holds a hold of its own.
    const hold = this.loadingHold;
    this.loadingHold = null;
    try {
      if (loader) await loader.dismiss();
    } finally {
      hold?.release();
    }
  }

  private endLoadingHold(): void {
    this.loadingHold?.release();
    this.loadingHold = null;
  }

  /** {`password`} on OK, null on Cancel, nothing when it closes otherwise. */
  presentUserPassword(): Promise<PasswordPromptResult | undefined> {
    const hold = holdOverlay();
    return this.prompts(hold, (p, host) => p.userPassword(host, hold), undefined);
  }

  /** Completes however the prompt closes; a close without an answer emits nothing. */
  presentWifiPassword(): Observable<PasswordPromptResult> {
    const out = new ReplaySubject<PasswordPromptResult>();
    const hold = holdOverlay();
    void this.prompts(hold, (p, host) => p.wifiPassword(host, hold, out).then(() => true), false).then((made) => made || out.complete());
    return out.asObservable();
  }

  /** Completes however the prompt closes; a close without an answer emits nothing. */
  presentFavoritesName(isExist: (name: string) => boolean): Observable<ZoneNamePromptResult> {
    const out = new ReplaySubject<ZoneNamePromptResult>();
    const hold = holdOverlay();
    void this.prompts(hold, (p, host) => p.favoritesName(host, hold, isExist, out).then(() => true), false).then((made) => made || out.complete());
    return out.asObservable();
  }

  presentAppUpdate(): Promise<ReminderPromptResult | undefined> {
    const hold = holdOverlay();
    return this.prompts(hold, (p, host) => p.appUpdate(host, hold), undefined);
  }

  presentMapSave(isResave: boolean): Promise<ReminderPromptResult | undefined> {
    const hold = holdOverlay();
    return this.prompts(hold, (p, host) => p.mapSave(host, hold, isResave), undefined);
  }

  /** A chooser over the account's robots; resolves with the chosen id, or the current one on Cancel. */
  presentRobotList(robotList: { id: number; nick: string; name: string }[], robotId: number): Promise<number> {
    return this.prompts(null, (p, host) => p.robotList(host, robotList, robotId), robotId);
  }

  /**
   * Runs a prompt from the lazily loaded prompt code. A prompt never fails: when its code, its texts or
   * its overlay cannot be had, it gives `fallback` and its hold goes.
   */
  private async prompts<T>(hold: OverlayHold | null, run: (p: typeof import('./prompts'), host: PromptHost) => Promise<T>, fallback: T): Promise<T> {
    try {
      const [p, { alert }] = await Promise.all([import('./prompts'), this.overlays()]);
      return await run(p, {
        alert,
        texts: (keys) => this.texts(keys),
        showPasswordLabel: () => this.translate.instant('label.showPassword'),
        isIos: () => this.platform.is('ios'),
      });
    } catch (e) {
      console.log('[alert] prompt not shown', String(e));
      hold?.release();
      return fallback;
    }
  }

  private async texts(keys: string[]): Promise<Record<string, string>> {
    return firstValueFrom(this.translate.get(keys));
  }

  /** The texts of an overlay whose hold is already taken; the hold goes when they cannot be had. */
  private async heldTexts(hold: OverlayHold, keys: string[]): Promise<Record<string, string>> {
    try {
      return await this.texts(keys);
    } catch (e) {
      hold.release();
      throw e;
    }
  }
}

/**
 * An alert's hold on the one-tap guard: kept while the alert is open and while the work its
 * buttons started is still running.
 */
export class HeldWork {
  private pending: Promise<unknown>[] = [];

  constructor(private readonly hold: OverlayHold) {}

  /** Button handlers whose promises are followed; the alert itself closes without waiting for them. */
  wrap(buttons: AlertButtonRecord[]): AlertButtonRecord[] {
    return buttons.map((b) => {
      const handler = b.handler;
      if (!handler) return b;
      return {
        ...b,
        handler: (value?: any) => {
          const out = handler(value);
          if (!isThenable(out)) return out;
          this.pending.push(Promise.resolve(out).catch((e: unknown) => console.log('[alert] button work failed', String(e))));
          return undefined;
        },
      };
    });
  }

  endOn(alert: HTMLIonAlertElement): void {
    void alert.onDidDismiss().then(() => this.end());
  }

  end(): void {
    // The pending work has its failures caught already, so this never rejects.
    void Promise.all(this.pending).then(() => this.hold.release());
  }
}
