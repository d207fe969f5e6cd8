import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { DialerService } from '../../services/native/dialer.service';

/** One support number of a language that offers several: the label shown and the number dialled. */
export interface SupportNumber {
  k: string;
  v: string;
}

/** The call question; "Call" dials the number, "Cancel" nothing. */
export async function askAndDial(sAlert: AlertService, translate: TranslateService, dialer: DialerService, number: string): Promise<void> {
  const t = await firstValueFrom(translate.get(['alert.title.phoneCall', 'alert.msg.phoneCall', 'alert.btn.phoneCall']));
  await sAlert.presentAlertWithCancel(t['alert.title.phoneCall'], t['alert.msg.phoneCall'], t['alert.btn.phoneCall'], () => dialer.dial(number));
}

/** The labelled numbers of a "def.tel" setting that lists several; entries without a number are left out. */
export function supportNumbers(value: unknown): SupportNumber[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((e): e is SupportNumber => !!e && typeof e === 'object' && typeof e.v === 'string' && e.v !== '')
    .map((e) => ({ k: typeof e.k === 'string' ? e.k : e.v, v: e.v }));
}
