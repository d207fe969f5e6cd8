import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from './alert.service';
import { EventsService } from './events.service';
import { NetworkService } from './native/network.service';
import { UserService } from './user.service';

/** Start route choice and the app-wide reactions to sign-in and session ends. */
@Injectable({ providedIn: 'root' })
export class ViewService {
  private readonly events = inject(EventsService);
  private readonly sUser = inject(UserService);
  private readonly sAlert = inject(AlertService);
  private readonly network = inject(NetworkService);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private router: Router | null = null;
  private isReady = false;

  /** Subscribes the app event handlers; called once at start-up. */
  ready(router: Router): void {
    if (this.isReady) return;
    this.isReady = true;
    this.router = router;
    this.events.subscribe<string>('user:update', (data) => void this.onUserUpdate(data));
    this.events.subscribe('view:denied', () => void this.onDenied());
    this.events.subscribe('user:unauthrized', () => void this.onUnauthorized());
  }

  /** The first page for the current session. */
  async getRootPage(): Promise<string> {
    if (!this.sUser.isLogin()) return (await this.network.isConnected()) ? '/login' : '/not-connected';
    return '/home';
  }

  /** Replaces the navigation stack by `route`; a failed navigation is only logged. */
  async _setRoot(route: string, params?: unknown): Promise<void> {
    try {
      await this.navCtrl.navigateRoot(route, { state: { params } });
    } catch (e) {
      console.log('[view] navigation failed', route, String(e));
    }
  }

  private async onUserUpdate(data: string): Promise<void> {
    if (data === 'login-success') await this._setRoot(await this.getRootPage());
    else if (data === 'logout-success') await this._setRoot('/login');
  }

  private async onDenied(): Promise<void> {
    const t = await firstValueFrom(this.translate.get(['alert.title.denied', 'alert.msg.denied']));
    void this.sAlert.presentAlert(t['alert.title.denied'], t['alert.msg.denied']);
    await this.sUser.reset();
  }

  private async onUnauthorized(): Promise<void> {
    const t = await firstValueFrom(this.translate.get(['alert.title.unauthrized', 'alert.msg.unauthrized']));
    void this.sAlert.presentAlert(t['alert.title.unauthrized'], t['alert.msg.unauthrized']);
    await this.sUser.reset();
    await this._setRoot('/login');
  }
}
