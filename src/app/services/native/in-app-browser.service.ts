import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { DeviceService } from './device.service';

/** Outside pages: the in-app browser on the phone, a new tab in a desktop browser. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  constructor(private device: DeviceService) {}

  async open(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) {
      console.log('[browser] refused non-web link');
      return;
    }
    if (this.device.isNative()) {
      await Browser.open({ url, presentationStyle: 'fullscreen', toolbarColor: '#f4f4f4' });
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }
}
