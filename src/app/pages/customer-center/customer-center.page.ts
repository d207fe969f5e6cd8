/*
 * Offers the ways to reach customer support, taking both numbers and page addresses from the
 * translations, so they follow the current language. The shape of the number entry decides the
 * route of a call: a plain string is asked about and dialled here, and anything else is passed to
 * the page that lists the numbers.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../services/alert.service';
import { DialerService } from '../../services/native/dialer.service';
import { InAppBrowserService } from '../../services/native/in-app-browser.service';
import { SessionStorageService } from '../../services/session-storage.service';
import { askAndDial, supportNumbers } from './support-call';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';

/** A call to customer support, its web page, and in Korean the detailed usage guide. */
@Component({
  selector: 'page-customer-center',
  templateUrl: './customer-center.page.html',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class CustomerCenterPage implements OnInit {
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly router = inject(Router);
  private readonly browser = inject(InAppBrowserService);
  private readonly dialer = inject(DialerService);

  lang: string | null = null;

  ngOnInit(): void {
    this.lang = this.sessionStorage.getItem('lang');
  }

  /** One number: ask and dial; several: the page that lists them. */
  @OneTap()
  async goCall(): Promise<void> {
    // Typed unknown because a translation entry may be a string or a list, and instant returns it
    // in whichever form it has.
    const tel: unknown = this.translate.instant('def.tel');
    if (typeof tel === 'string') {
      await askAndDial(this.sAlert, this.translate, this.dialer, tel);
      return;
    }
    try {
      // Only the filtered label and number pairs travel as navigation state, which must be data
      // the browser history can clone. A value that is not a list arrives as an empty array.
      await this.router.navigateByUrl('/customer-center-call', { state: { data: supportNumbers(tel) } });
    } catch (e) {
      console.log('[support] navigation failed', String(e));
    }
  }

  /**
   * The key is looked up at the tap, so the address belongs to the language in use at that time.
   */
  @OneTap()
  openPage(key: 'def.customerSupport' | 'def.detailedUsage'): Promise<void> {
    return this.browser.open(this.translate.instant(key));
  }
}
