import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Storage } from '@ionic/storage-angular';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { AlertService } from './alert.service';
import { ApiService } from './api.service';
import { DeviceService } from './native/device.service';

export const PUSH_KEY = '_push';

/** The phone's push plug-in; tests put a fake here. */
export const PUSH_PLUGIN = new InjectionToken<typeof PushNotifications>('PUSH_PLUGIN', { providedIn: 'root', factory: () => PushNotifications });

/** Registration with the phone's push service, the registration id for the cloud, and live notices. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly device = inject(DeviceService);
  private readonly api = inject(ApiService);
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(Storage);
  private readonly zone = inject(NgZone);
  private readonly plugin = inject(PUSH_PLUGIN);

  /** The live registration, null until `init`. */
  push: { registered: boolean } | null = null;
  readonly senderId = environment.senderId;
  private listeners: Promise<PluginListenerHandle[]> | null = null;

  /** Checks at start-up, unless the user refused notices, that they are permitted. */
  async ready(): Promise<void> {
    if ((await this.storage.get(PUSH_KEY)) === 'N') return;
    if (!this.device.isNative()) {
      console.log('[push] no push service outside the phone');
      return;
    }
    const { receive } = await this.plugin.checkPermissions();
    console.log(receive === 'granted' ? 'We have permission to send push notifications' : 'We do not have permission to send push notifications');
  }

  /** Registers (again) with the push service; its events are subscribed once for the app's life. */
  async init(): Promise<void> {
    if (!this.device.isNative()) {
      console.log('[push] init skipped outside the phone');
      return;
    }
    try {
      // Its callers do not wait: a failed subscription is logged here, like any other push failure.
      this.listeners ??= this.subscribe();
      await this.listeners;
      const perm = await this.plugin.requestPermissions();
      if (perm.receive !== 'granted') {
        console.log('[push] permission refused');
        return;
      }
      await this.plugin.register();
      this.push = { registered: true };
    } catch (e) {
      console.log('Error with Push plugin', String(e));
    }
  }

  async unregister(): Promise<void> {
    if (!this.push) return;
    try {
      await this.plugin.unregister();
      this.push = null;
      console.log('[push] unregister success');
    } catch {
      console.log('[push] unregister error');
    }
  }

  private subscribe(): Promise<PluginListenerHandle[]> {
    return Promise.all([
      this.plugin.addListener('registration', (t) => this.zone.run(() => this.onRegistration(t.value))),
      this.plugin.addListener('pushNotificationReceived', (n) =>
        this.zone.run(() => void this.sAlert.presentAlert(n.title ?? undefined, n.body ?? '')),
      ),
      this.plugin.addListener('registrationError', () => console.log('Error with Push plugin')),
    ]);
  }

  /** Hands the registration id to the cloud (never to the log). */
  private onRegistration(registrationId: string): void {
    const lang = this.translate.getCurrentLang() || 'ko';
    this.api.process('push', 'putToken', { token: registrationId, lang }).subscribe({
      error: () => console.log('[push] putToken failed'),
    });
  }
}
