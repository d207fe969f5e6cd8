/*
 * Walks the user through deleting the account: consent check, password prompt, delete request,
 * ending the session, success message. Each step starts only if the one before it succeeded, and
 * an early exit leaves the page open. The loading overlay spans the request and the session's end,
 * and every path closes it before showing an alert or returning.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonItem, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService, errorText, errorWord } from '../../services/api.service';
import { EventsService } from '../../services/events.service';
import { TextLoaderService } from '../../services/text-loader.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { BasePage } from '../../shared/base-page';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';

/** Deleting the account: consent, the account password, then the session is forgotten. */
@Component({
  selector: 'page-member-leave',
  templateUrl: './member-leave.page.html',
  styleUrls: ['./member-leave.page.scss'],
  imports: [ReactiveFormsModule, TranslatePipe, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonFooter, IonItem, IonCheckbox, IonButton],
})
export class MemberLeavePage extends BasePage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly sAlert = inject(AlertService);
  private readonly sView = inject(ViewService);
  private readonly sTextLoader = inject(TextLoaderService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);

  /**
   * Consent starts ticked; `requiredTrue` makes the form invalid once it is unticked.
   */
  readonly form = new FormGroup({ agree: new FormControl(true, { nonNullable: true, validators: Validators.requiredTrue }) });
  body?: string;

  constructor() {
    super(inject(UserService));
  }

  ngOnInit(): void {
    // `read` may return nothing, hence the optional call; on an error the page stays usable with
    // `body` undefined.
    this.sTextLoader.read('withdrawal')?.subscribe({
      next: (text) => (this.body = text),
      error: (e) => console.log('[member-leave] withdrawal text not loaded', errorText(e)),
    });
  }

  @OneTap()
  async deleteUser(): Promise<void> {
    // Asking for several keys at once gives one object indexed by the full key, which every later
    // alert reads from.
    const t = await firstValueFrom(this.translate.get(['alert.title.memberLeave', 'alert.msg.agree', 'alert.msg.success']));
    if (!this.form.controls.agree.value) {
      await this.sAlert.presentAlert(t['alert.title.memberLeave'], t['alert.msg.agree']);
      return;
    }
    const answer = await this.sAlert.presentUserPassword();
    // Any answer that isn't an object becomes an empty password, so the next line ends quietly
    // before the loading overlay opens.
    const password = answer && typeof answer === 'object' ? answer.password : '';
    if (!password) return;
    await this.sAlert.openLoading();
    try {
      await firstValueFrom(this.api.process('reg', 'deleteUser', { agree: true, password }));
    } catch (err) {
      await this.sAlert.closeLoading();
      // Only the reply 'no-match-password' blames the password; any other error gets the general
      // failure text.
      const key = errorWord(err) === 'no-match-password' ? 'alert.msg.wrongPassword' : 'alert.msg.proccessFailed';
      const msg = await firstValueFrom(this.translate.get(key));
      await this.sAlert.presentAlert(t['alert.title.memberLeave'], msg);
      return;
    }
    // Kept apart from the request's `try`: the account is already deleted here, so an error must
    // not be reported as a failed deletion. It is only logged, and the success alert is skipped.
    try {
      await this.sView.afterDeleteUser();
    } catch (e) {
      console.log('[member-leave] ending the session failed', String(e));
      await this.sAlert.closeLoading();
      return;
    }
    await this.sAlert.closeLoading();
    // Signed out already; only OK leads on to the sign-in page.
    await this.sAlert.presentAlert(t['alert.title.memberLeave'], t['alert.msg.success'], () => this.events.publish('user:update', 'logout-success'));
  }
}
