/*
 * Leads the user out of joining, either straight to the dashboard or through the pairing wizard
 * first. Both ways end in goToHome, which connects before it navigates, so /home is not opened
 * without a connection. Failures are caught here: a failed connection gives a toast, the others
 * only a log line.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, ModalController, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { errorText } from '../../services/api.service';
import { ViewService } from '../../services/view.service';
import { JoinStepsComponent } from '../join/join-steps.component';
import { openPairingWizard } from './pairing-wizard';
import { OneTap } from '../../shared/one-tap';

/** The account is made and signed in: on to the dashboard, or into pairing a first robot. */
@Component({
  selector: 'page-join-done',
  templateUrl: './join-done.page.html',
  styleUrls: ['./join-done.page.scss'],
  imports: [TranslatePipe, JoinStepsComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
})
export class JoinDonePage {
  private readonly sView = inject(ViewService);
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);

  @OneTap()
  async goToHome(): Promise<void> {
    try {
      // firstValueFrom also rejects when the stream completes without a value, so that case ends
      // in the same toast.
      await firstValueFrom(this.sView.initConnect());
    } catch (e) {
      console.log('[join-done] connection failed', errorText(e));
      await this.sAlert.presentToast(await firstValueFrom(this.translate.get('alert.msg.networkError')));
      return;
    }
    // Kept apart from the connection's try block, so a navigation error is not reported to the
    // user as a network error.
    try {
      await this.navCtrl.navigateRoot('/home', { replaceUrl: true });
    } catch (e) {
      console.log('[join-done] navigation failed', String(e));
    }
  }

  /** The wizard comes up as a modal; the dashboard is made ready beneath it. */
  @OneTap()
  async goToConnectStart(): Promise<void> {
    try {
      await openPairingWizard(this.modalCtrl);
    } catch (e) {
      console.log('[join-done] pairing wizard could not open', String(e));
      // Without the wizard the user stays on this page, and no connection is tried.
      return;
    }
    await this.goToHome();
  }
}
