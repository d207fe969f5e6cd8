// The input prompts, loaded with the overlays' code on first use: only a few pages ask anything.
import type { AlertButton, AlertController } from '@ionic/angular';
import { ReplaySubject } from 'rxjs';
import { brToLineBreaks } from '../shared/alert-text';
import { checkZoneName } from '../shared/name-rule';
import { OverlayHold, PROMPT_SETTLE_MS, sinceLastTap } from '../shared/one-tap';
import { markBack } from './back.service';
import {
  AlertButtonRecord, HeldWork, PasswordPromptResult, ReminderPromptResult, ZoneNamePromptResult,
} from './alert.service';

/** What a prompt needs from the service that shows it. */
export interface PromptHost {
  alert: AlertController;
  texts(keys: string[]): Promise<Record<string, string>>;
  showPasswordLabel(): string;
  isIos(): boolean;
}

interface PromptOptions {
  header: string;
  message?: string;
  inputs: any[];
  buttons: AlertButtonRecord[];
  /** Called with the prompt's values when its Cancel button closes it. */
  onCancel?: (values: any) => void;
  /**
   * Called once the prompt has gone, whatever closed it: its answer, if any, has been given by then,
   * so this only ends a wait that no button ended (a tap outside, Escape, the back button, the app).
   */
  onGone: () => void;
  passwordToggle?: boolean;
}

export async function userPassword(host: PromptHost, hold: OverlayHold): Promise<PasswordPromptResult | undefined> {
  const t = await host.texts(['alert.title.inputPassword', 'alert.msg.confirmMemberLeave', 'alert.msg.inputPassword', 'btn.cancel', 'btn.ok']);
  return new Promise((resolve) => {
    void prompt(host, hold, {
      header: t['alert.title.inputPassword'],
      message: brToLineBreaks(t['alert.msg.confirmMemberLeave']),
      inputs: [{ name: 'password', type: 'password', placeholder: t['alert.msg.inputPassword'] }],
      buttons: [
        { text: t['btn.cancel'], role: 'cancel' },
        { text: t['btn.ok'], handler: (v: { password?: string }) => resolve({ password: v?.password ?? '' }) },
      ],
      onCancel: () => resolve(null),
      onGone: () => resolve(undefined),
      passwordToggle: true,
    });
  });
}

export async function wifiPassword(host: PromptHost, hold: OverlayHold, out: ReplaySubject<PasswordPromptResult>): Promise<void> {
  const t = await host.texts(['alert.title.wifi', 'alert.msg.inputPassword', 'btn.cancel', 'btn.ok']);
  await prompt(host, hold, {
    header: t['alert.title.wifi'],
    inputs: [{ name: 'password', type: 'password', placeholder: t['alert.msg.inputPassword'] }],
    buttons: [
      { text: t['btn.cancel'], role: 'cancel' },
      { text: t['btn.ok'], handler: (v: { password?: string }) => wifiAnswer(v?.password ?? '', out) },
    ],
    onCancel: () => {
      out.next('cancel');
      out.complete();
    },
    onGone: () => out.complete(),
    passwordToggle: true,
  });
}

export async function favoritesName(
  host: PromptHost,
  hold: OverlayHold,
  isExist: (name: string) => boolean,
  out: ReplaySubject<ZoneNamePromptResult>,
): Promise<void> {
  const t = await host.texts(['alert.title.selectedAreaReg', 'alert.msg.labelAreaName', 'alert.msg.placeholderAreaName', 'btn.cancel', 'btn.ok']);
  await prompt(host, hold, {
    header: t['alert.title.selectedAreaReg'],
    message: t['alert.msg.labelAreaName'],
    inputs: [{ name: 'name', type: 'text', placeholder: t['alert.msg.placeholderAreaName'] }],
    buttons: [
      { text: t['btn.cancel'], role: 'cancel' },
      { text: t['btn.ok'], handler: (v: { name?: string }) => zoneNameAnswer(v?.name ?? '', isExist, out) },
    ],
    onCancel: () => {
      out.next('cancel');
      out.complete();
    },
    onGone: () => out.complete(),
  });
}

export async function appUpdate(host: PromptHost, hold: OverlayHold): Promise<ReminderPromptResult | undefined> {
  const t = await host.texts(['appUpdate.title', 'appUpdate.msg', 'appUpdate.dontView', 'btn.ok', 'btn.appUpdate']);
  return new Promise((resolve) => {
    void prompt(host, hold, {
      header: t['appUpdate.title'],
      message: brToLineBreaks(t['appUpdate.msg']),
      inputs: [{ type: 'checkbox', label: t['appUpdate.dontView'], value: 'dontView' }],
      buttons: [
        { text: t['btn.ok'], handler: (v: string[]) => resolve({ dontView: ticked(v) }) },
        { text: t['btn.appUpdate'], handler: (v: string[]) => resolve({ result: 'ok', dontView: ticked(v) }) },
      ],
      onGone: () => resolve(undefined),
    });
  });
}

export async function mapSave(host: PromptHost, hold: OverlayHold, isResave: boolean): Promise<ReminderPromptResult | undefined> {
  const group = isResave ? 'mapReSave' : 'mapSave';
  const t = await host.texts([`${group}.title`, `${group}.msg`, 'mapSave.dontView', 'btn.cancel', 'btn.save']);
  return new Promise((resolve) => {
    void prompt(host, hold, {
      header: t[`${group}.title`],
      message: brToLineBreaks(t[`${group}.msg`]),
      inputs: isResave ? [] : [{ type: 'checkbox', label: t['mapSave.dontView'], value: 'dontView' }],
      buttons: [
        { text: t['btn.cancel'], role: 'cancel' },
        { text: t['btn.save'], handler: (v: string[]) => resolve({ result: 'ok', dontView: ticked(v) }) },
      ],
      onCancel: (v) => resolve({ dontView: ticked(v) }),
      onGone: () => resolve(undefined),
    });
  });
}

/** A chooser over the account's robots; resolves with the chosen id, or the current one however else it closes. */
export async function robotList(host: PromptHost, list: { id: number; nick: string; name: string }[], robotId: number): Promise<number> {
  const t = await host.texts(['home.chooseRobot', 'btn.cancel', 'btn.ok']);
  return new Promise<number>((resolve) => {
    void host.alert
      .create({
        header: t['home.chooseRobot'],
        inputs: list.map((r) => ({ type: 'radio' as const, label: r.nick || r.name, value: r.id, checked: r.id === robotId })),
        buttons: [
          { text: t['btn.cancel'], role: 'cancel', handler: () => resolve(robotId) },
          { text: t['btn.ok'], handler: (id: number) => resolve(typeof id === 'number' ? id : robotId) },
        ],
      })
      .then(async (alert) => {
        markBack(alert, 'close');
        void alert.onDidDismiss().then(() => resolve(robotId));
        await alert.present();
      })
      .catch((e: unknown) => {
        console.log('[alert] robot chooser not shown', String(e));
        resolve(robotId);
      });
  });
}

/** Shows one prompt; however it ends, shown and closed or never shown, `onGone` runs and the hold goes. */
async function prompt(host: PromptHost, hold: OverlayHold, opts: PromptOptions): Promise<void> {
  const work = new HeldWork(hold);
  let alert: HTMLIonAlertElement;
  try {
    alert = await host.alert.create({
      header: opts.header,
      message: opts.message,
      inputs: opts.inputs,
      buttons: work.wrap(opts.buttons) as AlertButton[],
      // Taken up once the prompt is settled on screen: see below.
      backdropDismiss: false,
    });
  } catch (e) {
    console.log('[alert] prompt not made', String(e));
    opts.onGone();
    work.end();
    return;
  }
  work.endOn(alert);
  // A back gives no answer, as a tap outside: the map save prompt's Cancel stores what a back must not.
  markBack(alert, 'close');
  // The alert hands a cancel button's handler no values, and calls it for a tap outside too;
  // only the dismissal tells the two apart and carries what the user set.
  void alert.onWillDismiss().then(({ data, role }) => {
    if (role === 'cancel') opts.onCancel?.(data?.values);
    opts.onGone();
  });
  try {
    await alert.present();
  } catch (e) {
    console.log('[alert] prompt not shown', String(e));
    opts.onGone();
    // A prompt that never showed has no dismissal to wait for.
    work.end();
    return;
  }
  // The second tap of a double tap on the control that opened the prompt lands outside it and
  // would close it again: a tap outside closes it once that moment has passed.
  const settle = PROMPT_SETTLE_MS - sinceLastTap();
  if (settle > 0) setTimeout(() => (alert.backdropDismiss = true), settle);
  else alert.backdropDismiss = true;
  if (opts.passwordToggle) addShowButton(host, alert);
}

/** The show/hide button beside a prompt's password input. */
function addShowButton(host: PromptHost, alert: HTMLElement): void {
  const input = alert.querySelector('input[type="password"]') as HTMLInputElement | null;
  const wrapper = input?.parentElement;
  if (!input || !wrapper) return;
  input.classList.add('has-show-icon');
  wrapper.style.position = 'relative';
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('aria-label', host.showPasswordLabel());
  button.setAttribute('aria-pressed', 'false');
  button.className = 'text-password-show-icon ' + (host.isIos() ? 'button-clear button-clear-ios' : 'button-clear button-clear-md');
  button.addEventListener('click', (ev) => {
    ev.preventDefault();
    input.type = input.type === 'text' ? 'password' : 'text';
    button.classList.toggle('show');
    button.setAttribute('aria-pressed', String(input.type === 'text'));
  });
  wrapper.appendChild(button);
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
