/*
 * Lists the support numbers handed over by the page that navigated here and passes a tapped one to
 * askAndDial, which asks before dialling.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../services/alert.service';
import { DialerService } from '../../services/native/dialer.service';
import { askAndDial, SupportNumber, supportNumbers } from '../customer-center/support-call';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';

/** The support numbers of a language that offers several; each asks before it dials. */
@Component({
  selector: 'page-customer-center-call',
  templateUrl: './customer-center-call.page.html',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class CustomerCenterCallPage implements OnInit {
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly dialer = inject(DialerService);

  data: SupportNumber[] | undefined;

  ngOnInit(): void {
    // The running navigation carries the state only while it lasts; history.state holds the same
    // data afterwards, for example when the page is built again by a reload.
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    // Filtered again because navigation state is untyped. Without a data key the field stays
    // undefined, while data that is not a list gives an empty array.
    this.data = state && 'data' in state ? supportNumbers(state.data) : undefined;
  }

  @OneTap()
  goCall(v: string): Promise<void> {
    return askAndDial(this.sAlert, this.translate, this.dialer, v);
  }
}
