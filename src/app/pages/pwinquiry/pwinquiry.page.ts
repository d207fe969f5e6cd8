/*
 * Takes an email address, asks the API to send the password mail, and switches from the form step
 * to the result step once the request succeeds. A failure keeps the form open with the typed
 * address and shows an alert chosen by the error word.
 */
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonInput, IonItem, IonList, IonTitle, IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService, errorWord } from '../../services/api.service';
import { emailPattern } from '../../shared/account-rules';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';
import { pageWork } from '../../shared/page-work';

/** A forgotten password: the cloud mails a temporary one to the account's address. */
@Component({
  selector: 'page-pwinquiry',
  templateUrl: './pwinquiry.page.html',
  styleUrls: ['./pwinquiry.page.scss'],
  imports: [
    ReactiveFormsModule, TranslatePipe, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonFooter, IonList, IonItem,
    IonInput, IonButton, IonIcon,
  ],
})
export class PwinquiryPage {
  private readonly api = inject(ApiService);
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly work = pageWork('[pwinquiry]');

  step: 'form' | 'result' = 'form';
  readonly emailPattern = emailPattern;
  /**
   * True only while a request is in flight; it is cleared on success and on failure, so another
   * try is possible.
   */
  submitted = false;
  /**
   * Set on the first attempt, even with an invalid form, and not reset afterwards, not even by
   * `clearEmail`.
   */
  submitClicked = false;
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email, Validators.pattern(emailPattern)] }),
  });

  constructor() {
    addIcons({ closeCircle });
  }

  get email(): FormControl<string> {
    return this.form.controls.email;
  }

  clearEmail(): void {
    this.email.reset('');
  }

  async sendMail(): Promise<void> {
    this.submitClicked = true;
    if (this.submitted || !this.form.valid) return;
    this.submitted = true;
    await this.work.openLoading();
    try {
      // No default value is given here, so a reply that completes empty rejects and ends in the
      // catch block as a failed send.
      await this.work.settle(firstValueFrom(this.api.process('reg', 'sendPwMail', { email: this.email.value })));
      this.submitted = false;
      await this.work.closeLoading();
      // Changed only after the loading indicator has been closed; the catch path leaves it at
      // "form".
      this.step = 'result';
    } catch (err) {
      this.submitted = false;
      await this.work.closeLoading();
      // Only the word "not-found" leads to the message about an unknown user; every other error, a
      // lost connection included, reads as a failed send.
      const msg = errorWord(err) === 'not-found' ? 'alert.msg.noUser' : 'alert.msg.emailSendFailed';
      // Given an array of keys, `get` yields one object indexed by those keys, hence the lookups
      // by key below.
      const t = await firstValueFrom(this.translate.get(['alert.title.findPw', msg]));
      await this.sAlert.presentAlert(t['alert.title.findPw'], t[msg]);
    }
  }

  @OneTap()
  goLogin(): Promise<unknown> {
    // The catch turns a failed navigation into a log entry, so the returned promise does not
    // reject for it.
    return this.router.navigateByUrl('/login').catch((e) => console.log('[pwinquiry] navigation failed', String(e)));
  }
}
