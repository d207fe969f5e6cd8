/*
 * Checks the credentials form, sends the login request and announces success with a `user:update`
 * event instead of navigating itself. Form status changes and every login attempt both refresh the
 * accessibility attributes of the fields. A failure with status 0 leads to the connection error
 * page, and other failures show a toast on this one.
 */
import { Component, DestroyRef, ElementRef, Injector, OnInit, afterNextRender, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { EventsService } from '../../services/events.service';
import { SharedDirectivesModule, SharedModule } from '../../shared/shared.module';
import { OneTap } from '../../shared/one-tap';

/** Sign-in with the account id (an e-mail address) and password. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  imports: [ReactiveFormsModule, TranslatePipe, SharedModule, SharedDirectivesModule, IonContent, IonFooter, IonItem, IonInput, IonButton],
})
export class LoginPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly sAlert = inject(AlertService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Set while a request runs and cleared only on failure, so after a successful sign-in further
   * calls of `login()` return early.
   */
  submitted = false;
  /**
   * Turned on by the first attempt and not reset here; until then `markFields()` treats both
   * fields as correct, so an untouched form shows no errors.
   */
  submitClicked = false;

  get username(): FormControl<string> {
    return this.form.controls.username;
  }

  get password(): FormControl<string> {
    return this.form.controls.password;
  }

  ngOnInit(): void {
    void this.menu.enable(false, 'common');
    this.form.statusChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.markFields());
  }

  /** Ties each field message on show to its field, so a screen reader tells what is wrong and where. */
  private markFields(): void {
    // The native input sits inside `ion-input` and is looked up in the DOM, so the work waits for
    // the next render. The injector is passed because these calls come from outside an injection
    // context, where `afterNextRender` would throw without one.
    afterNextRender(
      () => {
        const shown = { username: this.submitClicked && this.username.invalid, password: this.submitClicked && this.password.hasError('required') };
        for (const [name, wrong] of Object.entries(shown)) {
          // Relies on `data-test` in the template matching the control name. For a wrong
          // `username` the input is then described by the element with the id `username-message`.
          const input = this.host.nativeElement.querySelector(`ion-input[data-test=${name}] input`);
          if (!input) continue;
          if (wrong) {
            input.setAttribute('aria-invalid', 'true');
            input.setAttribute('aria-describedby', `${name}-message`);
          } else {
            input.removeAttribute('aria-invalid');
            input.removeAttribute('aria-describedby');
          }
        }
      },
      { injector: this.injector },
    );
  }

  ionViewWillLeave(): void {
    // Covers a leave while the request is still running, when neither branch of `login()` has
    // closed the indicator yet.
    void this.sAlert.closeLoading();
  }

  async login(): Promise<void> {
    this.submitClicked = true;
    // Runs before the validity check, so that an attempt with an invalid form still marks its
    // fields although nothing is sent.
    this.markFields();
    if (this.submitted || this.form.invalid) return;
    this.submitted = true;
    await this.sAlert.openLoading();
    const { username, password } = this.form.getRawValue();
    try {
      // There is no default value here: a stream that completes empty rejects and ends in the
      // `catch` like a refused sign-in.
      await firstValueFrom(this.api.process('login', 'login', { username, password }));
      // The robot connection starts at once; the indicator's exit animation runs beside it.
      void this.sAlert.closeLoading();
      this.events.publish('user:update', 'login-success');
    } catch (err) {
      this.submitted = false;
      await this.sAlert.closeLoading();
      // Angular's HTTP client reports status 0 when no response arrived. The credentials were not
      // judged in that case, so the message about them is skipped.
      if (err && typeof err === 'object' && 'status' in err && (err as { status: number }).status === 0) {
        await this.go('/server-connection-error');
        return;
      }
      const msg = await firstValueFrom(this.translate.get('alert.msg.invalidUsername'));
      await this.sAlert.presentToast(msg);
    }
  }

  goToPwinquiry(): void {
    void this.go('/pwinquiry');
  }

  goToJoin(): void {
    void this.go('join', true);
  }

  /**
   * Navigation errors are logged and swallowed, so callers can drop the promise without causing an
   * unhandled rejection.
   */
  @OneTap()
  private async go(route: string, forward = false): Promise<void> {
    try {
      if (forward) await this.navCtrl.navigateForward(route);
      else await this.router.navigateByUrl(route);
    } catch (e) {
      console.log('[login] navigation failed', route, String(e));
    }
  }
}
