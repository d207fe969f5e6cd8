import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { InAppBrowserService } from './in-app-browser.service';

/** The browser build reports this version to the cloud. */
export const BROWSER_APP_VERSION = '1.4.1';

/** The installed app's version and its entry in the phone's app store. */
@Injectable({ providedIn: 'root' })
export class AppInfoService {
  private readonly browser = inject(InAppBrowserService);

  /** The version reported to the cloud's version check. */
  async version(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return BROWSER_APP_VERSION;
    return (await App.getInfo()).version;
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** The version the information pages show: the installed one, "test" off the phone. */
  async installedVersion(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return 'test';
    return (await App.getInfo()).version;
  }

  /** Opens the app's store entry on Android or iOS; nothing elsewhere. */
  async openStore(): Promise<void> {
    const platform = Capacitor.getPlatform();
    if (platform === 'android') await this.browser.open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(environment.androidPackageId)}`);
    else if (platform === 'ios') await this.browser.open(`https://apps.apple.com/app/id${encodeURIComponent(environment.iosStoreId)}`);
  }
}
