import { Injectable, Injector, inject } from '@angular/core';
// Types only: the controllers themselves come with the overlays' own chunk.
import type { AlertButton, AlertController, LoadingController, ToastController } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, ReplaySubject } from 'rxjs';
import { environment } from '../../environments/environment';
import { brToLineBreaks } from '../shared/alert-text';
import { checkZoneName, ZoneNameError } from '../shared/name-rule';
import { holdOverlay, isThenable, OverlayHold, PROMPT_SETTLE_MS, sinceLastTap } from '../shared/one-tap';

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
    await this.alert(header, message, [{ text: t['alert.btn.ok'], handler: () => onOk?.() }], hold);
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
   * as it exists, and one made after a `closeLoading` is closed at once.
   */
  async openLoading(): Promise<void> {
    const turn = ++this.loadingTurn;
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
      return;
    }
    const previous = this.loader;
    this.loader = loader;
    // A replaced indicator would otherwise stay on screen with nothing left to close it.
    if (previous) void previous.dismiss();
    // The overlay queues a dismiss behind a running entry, so closing early still closes it.
    loader.present().catch((e: unknown) => console.log('[alert] loading indicator not shown', String(e)));
  }

  async closeLoading(): Promise<void> {
    this.loadingTurn++;
    const loader = this.loader;
    this.loader = null;
    try {
      if (loader) await loader.dismiss();
    } finally {
      this.endLoadingHold();
    }
  }

  private endLoadingHold(): void {
    this.loadingHold?.release();
    this.loadingHold = null;
  }

  async presentUserPassword(): Promise<PasswordPromptResult> {
    const hold = holdOverlay();
    const t = await this.heldTexts(hold, ['alert.title.inputPassword', 'alert.msg.confirmMemberLeave', 'alert.msg.inputPassword', 'btn.cancel', 'btn.ok']);
    return new Promise<PasswordPromptResult>((resolve) => {
      void this.prompt({
        header: t['alert.title.inputPassword'],
        message: brToLineBreaks(t['alert.msg.confirmMemberLeave']),
        inputs: [{ name: 'password', type: 'password', placeholder: t['alert.msg.inputPassword'] }],
        buttons: [
          { text: t['btn.cancel'], role: 'cancel' },
          { text: t['btn.ok'], handler: (v: { password?: string }) => resolve({ password: v?.password ?? '' }) },
        ],
        onCancel: () => resolve(null),
        passwordToggle: true,
      }, hold);
    });
  }

  presentWifiPassword(): Observable<PasswordPromptResult> {
    const out = new ReplaySubject<PasswordPromptResult>();
    const hold = holdOverlay();
    void this.heldTexts(hold, ['alert.title.wifi', 'alert.msg.inputPassword', 'btn.cancel', 'btn.ok']).then((t) =>
      this.prompt({
        header: t['alert.title.wifi'],
        inputs: [{ name: 'password', type: 'password', placeholder: t['alert.msg.inputPassword'] }],
        buttons: [
          { text: t['btn.cancel'], role: 'cancel' },
          { text: t['btn.ok'], handler: (v: { password?: string }) => wifiAnswer(v?.password ?? '', out) },
        ],
        onCancel: () => { out.next('cancel'); out.complete(); },
        passwordToggle: true,
      }, hold),
    );
    return out.asObservable();
  }

  presentFavoritesName(isExist: (name: string) => boolean): Observable<ZoneNamePromptResult> {
    const out = new ReplaySubject<ZoneNamePromptResult>();
    const hold = holdOverlay();
    void this.heldTexts(hold, ['alert.title.selectedAreaReg', 'alert.msg.labelAreaName', 'alert.msg.placeholderAreaName', 'btn.cancel', 'btn.ok']).then((t) =>
      this.prompt({
        header: t['alert.title.selectedAreaReg'],
        message: t['alert.msg.labelAreaName'],
        inputs: [{ name: 'name', type: 'text', placeholder: t['alert.msg.placeholderAreaName'] }],
        buttons: [
          { text: t['btn.cancel'], role: 'cancel' },
          { text: t['btn.ok'], handler: (v: { name?: string }) => zoneNameAnswer(v?.name ?? '', isExist, out) },
        ],
        onCancel: () => { out.next('cancel'); out.complete(); },
      }, hold),
    );
    return out.asObservable();
  }

  async presentAppUpdate(): Promise<ReminderPromptResult> {
    const hold = holdOverlay();
    const t = await this.heldTexts(hold, ['appUpdate.title', 'appUpdate.msg', 'appUpdate.dontView', 'btn.ok', 'btn.appUpdate']);
    return new Promise((resolve) => {
      void this.prompt({
        header: t['appUpdate.title'],
        message: brToLineBreaks(t['appUpdate.msg']),
        inputs: [{ type: 'checkbox', label: t['appUpdate.dontView'], value: 'dontView' }],
        buttons: [
          { text: t['btn.ok'], handler: (v: string[]) => resolve({ dontView: ticked(v) }) },
          { text: t['btn.appUpdate'], handler: (v: string[]) => resolve({ result: 'ok', dontView: ticked(v) }) },
        ],
      }, hold);
    });
  }

  async presentMapSave(isResave: boolean): Promise<ReminderPromptResult> {
    const group = isResave ? 'mapReSave' : 'mapSave';
    const hold = holdOverlay();
    const t = await this.heldTexts(hold, [`${group}.title`, `${group}.msg`, 'mapSave.dontView', 'btn.cancel', 'btn.save']);
    return new Promise((resolve) => {
      void this.prompt({
        header: t[`${group}.title`],
        message: brToLineBreaks(t[`${group}.msg`]),
        inputs: isResave ? [] : [{ type: 'checkbox', label: t['mapSave.dontView'], value: 'dontView' }],
        buttons: [
          { text: t['btn.cancel'], role: 'cancel' },
          { text: t['btn.save'], handler: (v: string[]) => resolve({ result: 'ok', dontView: ticked(v) }) },
        ],
        onCancel: (v) => resolve({ dontView: ticked(v) }),
      }, hold);
    });
  }

  /** A chooser over the account's robots; resolves with the chosen id, or the current one on Cancel. */
  async presentRobotList(robotList: { id: number; nick: string; name: string }[], robotId: number): Promise<number> {
    const t = await this.texts(['home.chooseRobot', 'btn.cancel', 'btn.ok']);
    const { alert: alertCtrl } = await this.overlays();
    return new Promise<number>((resolve) => {
      void alertCtrl
        .create({
          header: t['home.chooseRobot'],
          inputs: robotList.map((r) => ({ type: 'radio' as const, label: r.nick || r.name, value: r.id, checked: r.id === robotId })),
          buttons: [
            { text: t['btn.cancel'], role: 'cancel', handler: () => resolve(robotId) },
            { text: t['btn.ok'], handler: (id: number) => resolve(typeof id === 'number' ? id : robotId) },
          ],
        })
        .then(async (alert) => {
          // A tap outside answers like Cancel.
          void alert.onDidDismiss().then(() => resolve(robotId));
          await alert.present();
        });
    });
  }

  private async prompt(opts: {
    header: string;
    message?: string;
    inputs: any[];
    buttons: AlertButtonRecord[];
    /** Called with the prompt's values when its Cancel button closes it. */
    onCancel?: (values: any) => void;
    passwordToggle?: boolean;
  }, hold: OverlayHold): Promise<void> {
    const work = new HeldWork(hold);
    let alert: HTMLIonAlertElement;
    try {
      alert = await (await this.overlays()).alert.create({
        header: opts.header,
        message: opts.message,
        inputs: opts.inputs,
        buttons: work.wrap(opts.buttons) as AlertButton[],
        // Taken up once the prompt is settled on screen: see below.
        backdropDismiss: false,
      });
    } catch (e) {
      work.end();
      throw e;
    }
    work.endOn(alert);
    // The alert hands a cancel button's handler no values, and calls it for a tap outside too;
    // only the dismissal tells the two apart and carries what the user set. A tap outside
    // closes the prompt without a result.
    void alert.onWillDismiss().then(({ data, role }) => {
      if (role === 'cancel') opts.onCancel?.(data?.values);
    });
    await alert.present();
    // The second tap of a double tap on the control that opened the prompt lands outside it and
    // would close it again: a tap outside closes it once that moment has passed.
    const settle = PROMPT_SETTLE_MS - sinceLastTap();
    if (settle > 0) setTimeout(() => (alert.backdropDismiss = true), settle);
    else alert.backdropDismiss = true;
    if (opts.passwordToggle) this.addShowButton(alert);
  }

  /** The show/hide button beside a prompt's password input. */
  private addShowButton(alert: HTMLElement): void {
    const input = alert.querySelector('input[type="password"]') as HTMLInputElement | null;
    const wrapper = input?.parentElement;
    if (!input || !wrapper) return;
    input.classList.add('has-show-icon');
    wrapper.style.position = 'relative';
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', this.translate.instant('label.showPassword'));
    button.setAttribute('aria-pressed', 'false');
    button.className = 'text-password-show-icon ' + (this.platform.is('ios') ? 'button-clear button-clear-ios' : 'button-clear button-clear-md');
    button.addEventListener('click', (ev) => {
      ev.preventDefault();
      input.type = input.type === 'text' ? 'password' : 'text';
      button.classList.toggle('show');
      button.setAttribute('aria-pressed', String(input.type === 'text'));
    });
    wrapper.appendChild(button);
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
class HeldWork {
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

/** The Wi-Fi prompt's OK: a key of 8 or more characters closes it, a shorter one keeps it open. */
export function wifiAnswer(password: string, out: ReplaySubject<PasswordPromptResult>): boolean {
  if (password.length >= 8) {
    out.next({ password });
    out.complete();
    return true;
  }
  out.next('error');
  return false;
}

/** The zone-name prompt's OK: an accepted name closes it; a refused one reports why and keeps it open. */
export function zoneNameAnswer(name: string, isExist: (name: string) => boolean, out: ReplaySubject<ZoneNamePromptResult>): boolean {
  const error = checkZoneName(name, isExist);
  if (error) {
    out.next({ error });
    return false;
  }
  out.next({ name });
  out.complete();
  return true;
}

function ticked(values: unknown): boolean {
  return Array.isArray(values) && values.includes('dontView');
}
