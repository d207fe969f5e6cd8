import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Subscription } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { EventsService } from '../../services/events.service';
import { ViewService } from '../../services/view.service';
import { ErrorPageComponent } from '../../shared/error-page.component';
import { leaveByStartRoute } from '../../shared/start-route';

/** No network: retry, or leave by itself when the network returns. */
@Component({
  selector: 'page-not-connected',
  imports: [ErrorPageComponent],
  template: `<app-error-page group="networkDisconnect" picture="assets/imgs/error-network.svg" (retry)="retry()" />`,
})
export class NotConnectedPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly sAlert = inject(AlertService);
  private readonly sView = inject(ViewService);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly translate = inject(TranslateService);
  private connected: Subscription | null = null;

  ngOnInit(): void {
    void this.menu.enable(false, 'common');
    this.connected = this.events.subscribe('network:connected', () => void leaveByStartRoute(this.sView, this.router));
  }

  ngOnDestroy(): void {
    this.connected?.unsubscribe();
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
    }
  }
}
