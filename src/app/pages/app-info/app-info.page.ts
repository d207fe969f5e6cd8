/*
 * Shows and changes the push agreement, shows the installed version and opens other pages by
 * route. The agreement is first read from the cloud, and the switch stays disabled until that
 * succeeds. A flip is stored in the cloud before the device's push registration and the stored
 * flag follow, so a refused change leaves both alone.
 */
import { AsyncPipe } from '@angular/common';
import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNote, IonTitle, IonToggle, IonToolbar, ToggleCustomEvent,
} from '@ionic/angular';
import { Storage } from '@ionic/storage-angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService, errorText } from '../../services/api.service';
import { AppInfoService } from '../../services/native/app-info.service';
import { PUSH_KEY, PushService } from '../../services/push.service';
import { UserService } from '../../services/user.service';
import { BasePage } from '../../shared/base-page';
import { CommonState } from '../../store/common.state';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';

/** The push agreement, the installed version and the ways to the version page and the legal texts. */
@Component({
  selector: 'page-app-info',
  templateUrl: './app-info.page.html',
  styleUrls: ['./app-info.page.scss'],
  imports: [AsyncPipe, TranslatePipe, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote, IonToggle],
})
export class AppInfoPage extends BasePage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly store = inject(Store);
  private readonly sPush = inject(PushService);
  private readonly sAlert = inject(AlertService);
  private readonly storage = inject(Storage);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly appInfo = inject(AppInfoService);

  isAgreeSend = false;
  disabledIsAgree = false;
  appVersionStr = '';
  readonly appUpdate$ = this.store.select(CommonState.appUpdate);

  constructor() {
    super(inject(UserService));
  }

  ngOnInit(): void {
    this.disabledIsAgree = true;
    this.api.process<{ isAgreeSend?: boolean }>('push', 'getIsArgee').subscribe({
      next: (reply) => {
        // The strict comparison makes a missing reply or field count as not agreed.
        this.isAgreeSend = reply?.isAgreeSend === true;
        this.disabledIsAgree = false;
      },
      // The switch stays off and disabled: its position would be a guess.
      error: (e) => console.log('[app-info] reading the push agreement failed', errorText(e)),
    });
    // Runs independently of the agreement request; the version text is empty until it resolves.
    void this.appInfo.installedVersion().then((v) => (this.appVersionStr = v));
  }

  /** The user flipped the switch (the toggle reports user changes only, never the code's own). */
  async changeAgree(event: ToggleCustomEvent): Promise<void> {
    const on = event.detail.checked;
    // Set ahead of the request, so the failure branch has to undo it.
    this.isAgreeSend = on;
    try {
      await firstValueFrom(this.api.process('push', 'updateIsArgee', { isAgree: on }));
    } catch (e) {
      console.log('[app-info] storing the push agreement failed', errorText(e));
      // The cloud still holds the old choice: show that one again.
      this.isAgreeSend = !on;
      // The toggle element carries its own checked state, already flipped by the user, so it is
      // set back together with the field.
      event.target.checked = !on;
      void this.sAlert.presentToast(await firstValueFrom(this.translate.get('alert.msg.proccessFailed')));
      // Leaving here keeps the push registration and the stored flag at the old choice, matching
      // the cloud.
      return;
    }
    if (on) {
      // The flag is written after the registration step, so if init rejects, 'Y' is not stored.
      // The branch below keeps the same order for unregister and 'N'.
      await this.sPush.init();
      await this.storage.set(PUSH_KEY, 'Y');
    } else {
      await this.sPush.unregister();
      await this.storage.set(PUSH_KEY, 'N');
    }
  }

  @OneTap()
  go(route: string): Promise<unknown> {
    // A rejected navigation is logged and turned into a normal completion, so the caller gets no
    // rejection.
    return this.router.navigateByUrl(route).catch((e) => console.log('[app-info] navigation failed', route, String(e)));
  }
}
