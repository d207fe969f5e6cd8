import { Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../services/alert.service';
import { ApiService } from '../services/api.service';
import { UserService } from '../services/user.service';
import { ViewService } from '../services/view.service';

/** What the three connection error pages share: no side menu while shown, the probe, the way out. */
@Directive()
export abstract class ConnectionErrorPage implements OnInit, OnDestroy {
  protected readonly api = inject(ApiService);
  protected readonly sAlert = inject(AlertService);
  protected readonly sView = inject(ViewService);
  protected readonly sUser = inject(UserService);
  protected readonly router = inject(Router);
  protected readonly menu = inject(MenuController);
  protected readonly translate = inject(TranslateService);

  ngOnInit(): void {
    void this.menu.enable(false, 'common');
  }

  ngOnDestroy(): void {
    void this.menu.enable(true, 'common');
  }

  /** Recomputes the start route and goes there; staying on the same page keeps it as it is. */
  protected async leaveByStartRoute(): Promise<void> {
    const route = await this.sView.getRootPage();
    if (this.router.url === route) return;
    try {
      await this.router.navigateByUrl(route);
    } catch (e) {
      console.log('[view] navigation failed', route, String(e));
    }
  }

  /** Asks the cloud whether it answers, under the loading indicator; a failure shows the network toast. */
  protected async probe(): Promise<boolean> {
    await this.sAlert.openLoading();
    try {
      await firstValueFrom(this.api.process('version', 'latest'), { defaultValue: null });
      await this.sAlert.closeLoading();
      return true;
    } catch {
      void this.sAlert.presentToast(this.translate.instant('alert.msg.networkError'));
      await this.sAlert.closeLoading();
      return false;
    }
  }

  protected async signOutToLogin(): Promise<void> {
    await this.sUser.reset();
    await this.router.navigateByUrl('/login');
  }
}
