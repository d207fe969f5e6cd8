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

/** The cloud fails while the phone has network: retry; the third failure signs out. */
@Component({
  selector: 'page-server-connection-error',
  imports: [ErrorPageComponent],
  template: `<app-error-page group="serverError" picture="assets/imgs/error-server.svg" (retry)="retry()" />`,
})
export class ServerConnectionErrorPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly sAlert = inject(AlertService);
  private readonly sView = inject(ViewService);
  private readonly sUser = inject(UserService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly translate = inject(TranslateService);
  notConnectedCount = 0;

  ngOnInit(): void {
    void this.menu.enable(false, 'common');
  }

  ngOnDestroy(): void {
    void this.menu.enable(true, 'common');
  }

  async retry(): Promise<void> {
    await this.sAlert.openLoading();
    try {
      await firstValueFrom(this.api.process('version', 'latest'), { defaultValue: null });
      await this.sAlert.closeLoading();
      await leaveByStartRoute(this.sView, this.router);
    } catch {
      void this.sAlert.presentToast(this.translate.instant('alert.msg.networkError'));
      await this.sAlert.closeLoading();
      if (this.notConnectedCount >= 2) {
        await this.sUser.reset();
        await this.router.navigateByUrl('/login');
      } else {
        this.notConnectedCount += 1;
      }
    }
  }
}
