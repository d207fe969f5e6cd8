import { Injectable, Injector, inject } from '@angular/core';
// Types only: the controllers themselves come with the overlays' own chunk.
import type { AlertButton, AlertController, LoadingController, ToastController } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, ReplaySubject } from 'rxjs';
import { environment } from '../../environments/environment';
import { brToLineBreaks } from '../shared/alert-text';
import { checkZoneName, ZoneNameError } from '../shared/name-rule';

export const TOAST_MS = 3000;
export const TOAST_LONG_MS = 5000;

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

  async presentAlert(header: string | undefined, message: string, onOk?: () => void): Promise<void> {
    const t = await this.texts(['alert.btn.ok']);
    await this.alert(header, message, [{ text: t['alert.btn.ok'], handler: () => void onOk?.() }]);
  }

  async presentAlertWithCancel(header: string | undefined, message: string, okText: string, onOk: () => void): Promise<void> {
    const t = await this.texts(['alert.btn.cancel']);
    await this.alert(header, message, [
      { text: t['alert.btn.cancel'], role: 'cancel' },
      { text: okText, handler: () => void onOk() },
    ]);
  }

  async presentAlertButtons(header: string | undefined, message: string, buttons: AlertButtonRecord[]): Promise<void> {
    await this.alert(header, message, buttons);
  }

  private async alert(header: string | undefined, message: string, buttons: AlertButtonRecord[]): Promise<HTMLIonAlertElement> {
    const alert = await (await this.overlays()).alert.create({
      header,
      message: brToLineBreaks(message),
      backdropDismiss: false,
      buttons: buttons as AlertButton[],
    });
    await alert.present();
    return alert;
  }

  /** Settles once the indicator exists; its entry animation runs on while the caller's work starts. */
  async openLoading(): Promise<void> {
    const previous = this.loader;
    const loader = await (await this.overlays()).loading.create({ message: 'Loading...' });
    this.loader = loader;
    // A replaced indicator would otherwise stay on screen with nothing left to close it.
    if (previous) void previous.dismiss();
    // The overlay queues a dismiss behind a running entry, so closing early still closes it.
    loader.present().catch((e: unknown) => console.log('[alert] loading indicator not shown', String(e)));
  }

  async closeLoading(): Promise<void> {
    const loader = this.loader;
    if (!loader) return;
    this.loader = null;
    await loader.dismiss();
  }

  async presentUserPassword(): Promise<PasswordPromptResult> {
    const t = await this.texts(['alert.title.inputPassword', 'alert.msg.confirmMemberLeave', 'alert.msg.inputPassword', 'btn.cancel', 'btn.ok']);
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
      });
    });
  }

  presentWifiPassword(): Observable<PasswordPromptResult> {
    const out = new ReplaySubject<PasswordPromptResult>();
    void this.texts(['alert.title.wifi', 'alert.msg.inputPassword', 'btn.cancel', 'btn.ok']).then((t) =>
      this.prompt({
        header: t['alert.title.wifi'],
        inputs: [{ name: 'password', type: 'password', placeholder: t['alert.msg.inputPassword'] }],
        buttons: [
          { text: t['btn.cancel'], role: 'cancel' },
          { text: t['btn.ok'], handler: (v: { password?: string }) => wifiAnswer(v?.password ?? '', out) },
        ],
        onCancel: () => { out.next('cancel'); out.complete(); },
        passwordToggle: true,
      }),
    );
    return out.asObservable();
  }

  presentFavoritesName(isExist: (name: string) => boolean): Observable<ZoneNamePromptResult> {
    const out = new ReplaySubject<ZoneNamePromptResult>();
    void this.texts(['alert.title.selectedAreaReg', 'alert.msg.labelAreaName', 'alert.msg.placeholderAreaName', 'btn.cancel', 'btn.ok']).then((t) =>
      this.prompt({
        header: t['alert.title.selectedAreaReg'],
        message: t['alert.msg.labelAreaName'],
        inputs: [{ name: 'name', type: 'text', placeholder: t['alert.msg.placeholderAreaName'] }],
        buttons: [
          { text: t['btn.cancel'], role: 'cancel' },
          { text: t['btn.ok'], handler: (v: { name?: string }) => zoneNameAnswer(v?.name ?? '', isExist, out) },
        ],
        onCancel: () => { out.next('cancel'); out.complete(); },
      }),
    );
    return out.asObservable();
  }

  async presentAppUpdate(): Promise<ReminderPromptResult> {
    const t = await this.texts(['appUpdate.title', 'appUpdate.msg', 'appUpdate.dontView', 'btn.ok', 'btn.appUpdate']);
    return new Promise((resolve) => {
      void this.prompt({
        header: t['appUpdate.title'],
        message: brToLineBreaks(t['appUpdate.msg']),
        inputs: [{ type: 'checkbox', label: t['appUpdate.dontView'], value: 'dontView' }],
        buttons: [
          { text: t['btn.ok'], handler: (v: string[]) => resolve({ dontView: ticked(v) }) },
          { text: t['btn.appUpdate'], handler: (v: string[]) => resolve({ result: 'ok', dontView: ticked(v) }) },
        ],
      });
    });
  }

  async presentMapSave(isResave: boolean): Promise<ReminderPromptResult> {
    const group = isResave ? 'mapReSave' : 'mapSave';
    const t = await this.texts([`${group}.title`, `${group}.msg`, 'mapSave.dontView', 'btn.cancel', 'btn.save']);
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
      });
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
  }): Promise<void> {
    const alert = await (await this.overlays()).alert.create({
      header: opts.header,
      message: opts.message,
      inputs: opts.inputs,
      buttons: opts.buttons as AlertButton[],
      backdropDismiss: true,
    });
    // The alert hands a cancel button's handler no values, and calls it for a tap outside too;
    // only the dismissal tells the two apart and carries what the user set. A tap outside
    // closes the prompt without a result.
    void alert.onWillDismiss().then(({ data, role }) => {
      if (role === 'cancel') opts.onCancel?.(data?.values);
    });
    await alert.present();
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
