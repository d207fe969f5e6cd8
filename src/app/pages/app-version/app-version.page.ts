/*
 * Shows the installed app version next to the latest one held in the store. Each value of the
 * store's update info starts a read of the installed version, and `versionView` turns the two into
 * the texts and the state of the update button. The subscription opens in `ngOnInit` and ends in
 * `ngOnDestroy`.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AppInfoService } from '../../services/native/app-info.service';
import { ViewService } from '../../services/view.service';
import { CommonState } from '../../store/common.state';
import { VersionInfo } from '../../store/common.model';
import { versionView } from './version-view';
import { BackButton } from '../../shared/back-button';

/** The installed version beside the latest one the cloud reported, and the way to the app store. */
@Component({
  selector: 'page-app-version',
  templateUrl: './app-version.page.html',
  styleUrls: ['./app-version.page.scss'],
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonFooter, IonButton],
})
export class AppVersionPage implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly sView = inject(ViewService);
  private readonly appInfo = inject(AppInfoService);

  appVersionStr = '';
  appLatestStr = '';
  disabledIsUpdate = false;
  private sub: Subscription | null = null;
  /** Each report counts; a slower read of the installed version must not overwrite a newer one. */
  private seq = 0;

  ngOnInit(): void {
    this.sub = this.store.select(CommonState.updateInfo).subscribe((info) => void this.show(info));
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  goAppMarket(): void {
    this.sView.goAppMarket();
  }

  private async show(info: VersionInfo | null): Promise<void> {
    // Counted before the null check, so a null report also makes a read still in progress stale.
    // That read's result is then dropped and the texts shown last stay.
    const seq = ++this.seq;
    if (!info) return;
    const native = this.appInfo.isNative();
    const installed = native ? await this.appInfo.installedVersion() : 'test';
    if (seq !== this.seq) return;
    const view = versionView(info.version, native, installed);
    this.appVersionStr = view.appVersionStr;
    this.appLatestStr = view.appLatestStr;
    // Off the phone the flag keeps its value, which starts as false.
    if (native) this.disabledIsUpdate = view.disabledIsUpdate;
  }
}
