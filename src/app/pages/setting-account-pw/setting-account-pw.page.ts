/*
 * Shows the signed-in user's name and handles a password change, logout and the way to the
 * member-leave page. A change runs from the validated form to the cloud and ends in an alert, with
 * `changing` blocking a second submit until that alert call has finished. Logout asks first, and
 * `doLogout` announces the result to the rest of the app only once the cloud has accepted it.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonInput, IonItem, IonList, IonTitle, IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService, errorWord } from '../../services/api.service';
import { EventsService } from '../../services/events.service';
import { UserService } from '../../services/user.service';
import { ViewService } from '../../services/view.service';
import { equalValidator, PASSWORD_MAX_LENGTH, pwdPattern } from '../../shared/account-rules';
import { BasePage } from '../../shared/base-page';
import { SharedDirectivesModule } from '../../shared/shared.module';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';

/** The alert text for a refused password change, by the cloud's error word. */
export function changeFailureKey(word: string): string {
  // Only these two refusals get a text of their own; any other word, an empty one included, falls
  // through to the general failure.
  if (word === 'no-match-password') return 'alert.msg.wrongPassword';
  if (word === 'same-password') return 'alert.msg.samePassword';
  return 'alert.msg.proccessFailed';
}

/** The signed-in account: its id, a new password, logout, and the way to leaving. */
@Component({
  selector: 'page-setting-account-pw',
  templateUrl: './setting-account-pw.page.html',
  styleUrls: ['./setting-account-pw.page.scss'],
  imports: [
    ReactiveFormsModule, TranslatePipe, SharedDirectivesModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonIcon,
    IonContent, IonFooter, IonList, IonItem, IonInput,
  ],
})
export class SettingAccountPwPage extends BasePage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly sAlert = inject(AlertService);
  private readonly sView = inject(ViewService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  username = '';
  readonly pwdPattern = pwdPattern;
  readonly maxLength = PASSWORD_MAX_LENGTH;
  /** A change is out: further taps and submits wait for its answer. */
  private changing = false;

  /**
   * The comparison sits on the group because it needs two controls. `form.valid` covers both
   * levels, so `changePassword` needs no further check of its own.
   */
  readonly form = new FormGroup(
    {
      oldPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
      newPassword: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(pwdPattern)] }),
      passwordConfirm: new FormControl('', { nonNullable: true, validators: Validators.required }),
    },
    { validators: equalValidator('newPassword', 'passwordConfirm') },
  );

  constructor() {
    super(inject(UserService));
    addIcons({ logOutOutline });
  }

  get oldPassword() {
    return this.form.controls.oldPassword;
  }
  get newPassword() {
    return this.form.controls.newPassword;
  }
  get passwordConfirm() {
    return this.form.controls.passwordConfirm;
  }

  ngOnInit(): void {
    this.username = this.sUser.getUserInfo().user_name;
  }

  /** Shown once a field was changed or left. */
  shows(control: FormControl<string>): boolean {
    // An untouched empty field is invalid already, since it is required, but shows no error yet.
    return control.invalid && (control.dirty || control.touched);
  }

  async changePassword(): Promise<void> {
    if (this.changing || !this.form.valid) return;
    // Set before the first await, so a second submit finds it true.
    this.changing = true;
    // The repeated password serves the form's comparison only and is not sent.
    const { oldPassword, newPassword } = this.form.getRawValue();
    try {
      await firstValueFrom(this.api.process('reg', 'updatePwd', { oldPassword, newPassword }));
      // Given an array, `get` delivers an object keyed by the requested names, hence the lookups
      // by full key.
      const t = await firstValueFrom(this.translate.get(['alert.title.modifyPassword', 'alert.msg.modified']));
      await this.sAlert.presentAlert(t['alert.title.modifyPassword'], t['alert.msg.modified']);
      // After the alert took the focus, so leaving a field does not mark the emptied form touched.
      this.form.reset();
    } catch (err) {
      // The error word 'same-password' becomes 'alert.msg.samePassword', which is both requested
      // and looked up through `key`. The form is not reset on this path, so the entries stay for a
      // correction.
      const key = changeFailureKey(errorWord(err));
      const t = await firstValueFrom(this.translate.get(['alert.title.modifyFailed', key]));
      await this.sAlert.presentAlert(t['alert.title.modifyFailed'], t[key]);
    } finally {
      // Runs after success and failure alike; without it one refused change would block the form
      // for good.
      this.changing = false;
    }
  }

  @OneTap()
  async logout(): Promise<void> {
    const t = await firstValueFrom(this.translate.get(['alert.title.logout', 'alert.msg.logout', 'alert.btn.logout']));
    // Only asks; the logout itself runs in the callback.
    await this.sAlert.presentAlertWithCancel(t['alert.title.logout'], t['alert.msg.logout'], t['alert.btn.logout'], () => this.doLogout());
  }

  @OneTap()
  goMemberLeave(): Promise<unknown> {
    return this.router.navigateByUrl('/member-leave').catch((e) => console.log('[account] navigation failed', String(e)));
  }

  private async doLogout(): Promise<void> {
    // Both ways out below close this again: the failure path before it returns, the success path
    // before the event.
    await this.sAlert.openLoading();
    try {
      // A rejection here skips the event, so listeners are not told of a logout that did not
      // happen.
      await this.sView.logout();
    } catch {
      // Still signed in: the cloud did not take the logout.
      await this.sAlert.closeLoading();
      return;
    }
    await this.sAlert.closeLoading();
    this.events.publish('user:update', 'logout-success');
  }
}
