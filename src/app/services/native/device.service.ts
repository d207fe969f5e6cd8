import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** The phone's own facts: native run, preferred language, time zone. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** The preferred language as a BCP 47 tag ("ko-KR"); in a browser the browser's language. */
  async getLanguageTag(): Promise<string> {
    // The plug-in's browser side answers the same, but only after fetching its code: a wait at start.
    if (!this.isNative() && typeof navigator !== 'undefined' && navigator.language) return navigator.language;
    const { value } = await Device.getLanguageTag();
    return value;
  }

  /** The phone's IANA time zone name ("Asia/Seoul"); in a browser the browser's. Fails when unknown. */
  async getTimezone(): Promise<string> {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!zone) throw new Error('time zone unknown');
    return zone;
  }
}
