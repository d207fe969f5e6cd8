import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { ErrorPageComponent } from '../../shared/error-page.component';
import { leaveByStartRoute } from '../../shared/start-route';

/** Another user holds the account: take over after a warning; the third failed take-over signs out. */
@Component({
  selector: 'page-limited-concurrent-access',
  imports: [ErrorPageComponent],
  template: `<app-error-page group="limitedAccess" picture="assets/imgs/error-limited.svg" [disabled]="inProgress" (retry)="retry()" />`,
})
export class LimitedConcurrentAccessPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly sAlert = inject(AlertService);
  private readonly sView = inject(ViewService);
  private readonly sUser = inject(UserService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly translate = inject(TranslateService);
  notConnectedCount = 0;
  inProgress = false;

  ngOnInit(): void {
    void this.menu.enable(false, 'common');
  }

  ngOnDestroy(): void {
    void this.menu.enable(true, 'common');
  }

  retry(): void {
    const t = (k: string) => this.translate.instant(k);
    void this.sAlert.presentAlertWithCancel(t('alert.title.limitedAccess'), t('alert.msg.limitedAccess'), t('alert.btn.continue'), () => void this.takeOver());
  }

  async takeOver(): Promise<void> {
    this.inProgress = true;
    await this.sAlert.openLoading();
    try {
      await firstValueFrom(this.api.process('common', 'init', { force: true }), { defaultValue: null });
      this.inProgress = false;
      await this.sAlert.closeLoading();
      await leaveByStartRoute(this.sView, this.router);
    } catch {
      this.inProgress = false;
      await this.sAlert.closeLoading();
      this.notConnectedCount += 1;
      if (this.notConnectedCount >= 3) {
        this.notConnectedCount = 0;
        await this.sUser.reset();
        await this.router.navigateByUrl('/login');
      }
    }
  }
}
