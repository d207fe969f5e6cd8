import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DeviceService } from './device.service';

/** Status bar and splash screen; nothing to do outside the phone. */
@Injectable({ providedIn: 'root' })
export class AppChromeService {
  constructor(private device: DeviceService) {}

  async styleStatusBar(background: string): Promise<void> {
    if (!this.device.isNative()) return;
    try {
      await StatusBar.setStyle({ style: Style.Light });
      await StatusBar.setBackgroundColor({ color: background });
    } catch (e) {
      console.log('[chrome] status bar failed', String(e));
    }
  }

  async hideSplash(): Promise<void> {
    if (!this.device.isNative()) return;
    try {
      await SplashScreen.hide();
    } catch (e) {
      console.log('[chrome] splash failed', String(e));
    }
  }
}
