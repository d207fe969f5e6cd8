/*
 * Runs the joining form, from consent to a signed-in account. One form group holds the values of
 * both steps, and the step field tells which one is current, so going back and forth loses
 * nothing. The username is checked against the cloud as part of form validation, and register goes
 * ahead only on a valid form. It then creates the account, signs in with the same credentials,
 * navigates to /join-done and announces the new user, in that order.
 */
import { Component, OnInit, inject } from '@angular/core';
import { AbstractControl, AsyncValidatorFn, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { catchError, first, firstValueFrom, map, Observable, of } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService, errorText } from '../../services/api.service';
import { EventsService } from '../../services/events.service';
import { TextLoaderService } from '../../services/text-loader.service';
import { emailPattern, equalValidator, PASSWORD_MAX_LENGTH, pwdPattern } from '../../shared/account-rules';
import { SharedDirectivesModule } from '../../shared/shared.module';
import { JoinStepsComponent } from './join-steps.component';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';

/**
 * The page itself has just these two states; the last step of the joining bar belongs to
 * /join-done.
 */
export type JoinStep = 'agreement' | 'information';

/** The names of the ticked agreement boxes, in their order, as the cloud records them. */
export function agreeDescOf(value: { agree1?: boolean; agree2?: boolean }): string {
  // The order comes from this array, not from the argument: both ticked gives 'agree1;agree2',
  // only the second gives 'agree2'.
  return (['agree1', 'agree2'] as const).filter((k) => value[k]).join(';');
}

/** Joining: the two agreements, then the id and the password; registers, signs in and moves on. */
@Component({
  selector: 'page-join',
  templateUrl: './join.page.html',
  styleUrls: ['./join.page.scss'],
  imports: [
    ReactiveFormsModule, TranslatePipe, SharedDirectivesModule, JoinStepsComponent, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle,
    IonContent, IonFooter, IonList, IonItem, IonInput, IonCheckbox, IonButton,
  ],
})
export class JoinPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly sAlert = inject(AlertService);
  private readonly sTextLoader = inject(TextLoaderService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  step: JoinStep = 'agreement';
  readonly pwdPattern = pwdPattern;
  readonly emailPattern = emailPattern;
  readonly maxLength = PASSWORD_MAX_LENGTH;
  /**
   * Blocks a second registration. It is set before the first request and cleared only when
   * registering fails, so it stays true after a failed sign-in.
   */
  submitted = false;
  agreeBody1?: string;
  agreeBody2?: string;

  // Text fields commit their value when they lose focus; the group check runs on each commit.
  readonly form = new FormGroup(
    {
      agree1: new FormControl(true, { nonNullable: true, validators: Validators.requiredTrue }),
      agree2: new FormControl(true, { nonNullable: true, validators: Validators.requiredTrue }),
      username: new FormControl('', {
        nonNullable: true,
        updateOn: 'blur',
        validators: [Validators.required, Validators.email, Validators.pattern(emailPattern)],
        asyncValidators: this.asyncUsernameValidator(),
      }),
      password: new FormControl('', { nonNullable: true, updateOn: 'blur', validators: [Validators.required, Validators.pattern(pwdPattern)] }),
      passwordConfirm: new FormControl('', { nonNullable: true, updateOn: 'blur', validators: Validators.required }),
    },
    { validators: equalValidator('password', 'passwordConfirm') },
  );

  get username() {
    return this.form.controls.username;
  }
  get password() {
    return this.form.controls.password;
  }
  get passwordConfirm() {
    return this.form.controls.passwordConfirm;
  }

  /**
   * Either text may stay undefined, when its read fails or returns nothing to subscribe to. That
   * does not hold up joining, since nextStep looks only at the boxes.
   */
  ngOnInit(): void {
    // The privacy policy is asked for only once the terms have come.
    this.sTextLoader.read('terms_of_use')?.subscribe({
      next: (text) => {
        this.agreeBody1 = text;
        this.sTextLoader.read('privacy_policy')?.subscribe({
          next: (privacy) => (this.agreeBody2 = privacy),
          error: (e) => console.log('[join] privacy policy not loaded', errorText(e)),
        });
      },
      error: (e) => console.log('[join] terms not loaded', errorText(e)),
    });
  }

  /**
   * Also covers leaving while register is still waiting. On a normal join closeLoading can
   * therefore be called twice, here and at the end of register.
   */
  ionViewWillLeave(): void {
    void this.sAlert.closeLoading();
  }

  @OneTap()
  async nextStep(target: JoinStep): Promise<void> {
    const { agree1, agree2 } = this.form.getRawValue();
    // Only leaving the agreement step is guarded. From 'information' any target is accepted, so
    // the user can return to the agreements without a check.
    if (this.step === 'agreement' && !(agree1 && agree2)) {
      const t = await firstValueFrom(this.translate.get(['alert.title.join', 'alert.msg.agree']));
      await this.sAlert.presentAlert(t['alert.title.join'], t['alert.msg.agree']);
      return;
    }
    this.step = target;
  }

  async register(): Promise<void> {
    // A keyboard submit leaves the focus in the field: leaving it commits what was typed there.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // valid is also false while the username check is pending, so a submit during that request
    // ends here without a message.
    if (this.submitted || !this.form.valid) return;
    this.submitted = true;
    const { username, password, agree1, agree2 } = this.form.getRawValue();
    // passwordConfirm is left out: it serves only the equality check in the form.
    const body = { username, password, agreeDesc: agreeDescOf({ agree1, agree2 }) };
    await this.sAlert.openLoading();
    try {
      await firstValueFrom(this.api.process('reg', 'register', body));
    } catch {
      // No account was made as far as the page knows, so the user may correct the form and submit
      // again.
      this.submitted = false;
      await this.sAlert.closeLoading();
      const t = await firstValueFrom(this.translate.get(['alert.title.join', 'alert.msg.joinFailed']));
      await this.sAlert.presentAlert(t['alert.title.join'], t['alert.msg.joinFailed']);
      return;
    }
    try {
      // A separate try block, because a failure from here on must not lead to registering the same
      // username again.
      await firstValueFrom(this.api.process('login', 'login', { username, password }));
    } catch {
      // The account exists: Done stays off and the user signs in from the sign-in page.
      await this.sAlert.closeLoading();
      await this.sAlert.presentToast(await firstValueFrom(this.translate.get('alert.msg.loginFailed')));
      return;
    }
    try {
      await this.router.navigateByUrl('/join-done');
    } catch (e) {
      console.log('[join] navigation failed', String(e));
    }
    await this.sAlert.closeLoading();
    // Reached even when the navigation failed, because the sign-in has succeeded by then. A failed
    // registration or sign-in returns earlier and publishes nothing.
    this.events.publish('user:update', 'login-success-at-join');
  }

  /** Taken when the cloud says so, and also when it cannot be asked. */
  private asyncUsernameValidator(): AsyncValidatorFn {
    // Angular runs this only after the field's synchronous validators pass, so an empty or
    // malformed address causes no request. Any value from the cloud means the name is free and
    // becomes null. An error, or a stream that ends without a value (which first() turns into an
    // error), becomes { exist: true }, which keeps the form invalid.
    return (control: AbstractControl): Observable<{ exist: true } | null> =>
      this.api.process('reg', 'available', { username: control.value }).pipe(
        first(),
        map(() => null),
        catchError(() => of({ exist: true as const })),
      );
  }
}
