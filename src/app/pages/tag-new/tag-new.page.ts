/*
 * Links an existing account to the robot named in the route, using the account's id and password.
 * The form is checked first, then the request runs under a loading indicator; success shows a
 * toast and goes back, while failure shows an alert chosen from the error word and leaves the form
 * ready for another try. The submitted flag spans the request and blocks a second one meanwhile.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService, errorWord } from '../../services/api.service';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { BasePage } from '../../shared/base-page';
import { SharedDirectivesModule, SharedModule } from '../../shared/shared.module';
import { RobotItem } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';
import { BackService } from '../../services/back.service';
import { pageWork } from '../../shared/page-work';

/**
 * Languages that have a notice picture; a code added here needs a matching tag-notice file in the
 * assets.
 */
const NOTICE_LANGS = ['ko', 'en', 'ru'];

/** Shares the robot with an existing account, given its id and password. */
export function addUserFailure(word: string | undefined): string {
  // Two error words have their own message; anything else, undefined included, falls through to
  // the general one. The result is a translation key, not the text to show.
  if (word === 'no-match') return 'alert.msg.noMatchUser';
  if (word === 'created-already') return 'alert.msg.alreadyAdded';
  return 'alert.msg.proccessFailed';
}

@Component({
  selector: 'page-tag-new',
  templateUrl: './tag-new.page.html',
  styleUrls: ['./tag-new.page.scss'],
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton,
    ReactiveFormsModule, TranslatePipe, SharedModule, SharedDirectivesModule,
  ],
})
export class TagNewPage extends BasePage {
  private readonly api = inject(ApiService);
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly back = inject(BackService);
  private readonly work = pageWork('[tag-new]');

  readonly id: string | null = inject(ActivatedRoute).snapshot.paramMap.get('id');
  readonly lang: string | null = inject(SessionStorageService).getItem('lang');
  /**
   * Angular's e-mail validator accepts an empty value, so the required validator is what rejects a
   * blank id. nonNullable keeps both values strings.
   */
  readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Set once the form has passed its check and cleared only on failure. After a success it stays
   * true, so this page instance sends no second request.
   */
  submitted = false;
  robotSelected: RobotItem | null | undefined;

  constructor() {
    super(inject(UserService));
    inject(Store)
      .select(CommonState.robotSelected)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((r) => (this.robotSelected = r));
  }

  get username() {
    return this.form.controls.username;
  }

  /** The e-mail hint shows for a non-empty, malformed id once the field was edited or left. */
  get showsIdHint(): boolean {
    const c = this.username;
    return c.invalid && (c.dirty || c.touched) && !!c.value && c.hasError('email');
  }

  get noticePicture(): string | null {
    // "ko" gives assets/imgs/tag-notice-ko.svg; a missing or unlisted language gives null.
    return this.lang && NOTICE_LANGS.includes(this.lang) ? `assets/imgs/tag-notice-${this.lang}.svg` : null;
  }

  @OneTap()
  async create(): Promise<void> {
    const t = (k: string) => this.translate.instant(k);
    if (this.submitted) return;
    // Checked before submitted is set, so an incomplete form can be corrected and sent again.
    if (this.form.invalid) {
      void this.sAlert.presentAlert(t('addUser.alert.title'), t('addUser.alert.msgRequired'));
      return;
    }
    this.submitted = true;
    await this.work.openLoading();
    const { username, password } = this.form.getRawValue();
    try {
      // A response stream that completes without a value counts as success: the null default keeps
      // firstValueFrom from rejecting.
      await this.work.settle(firstValueFrom(this.api.process('tag', 'createOther', { robotId: this.id, username, password }), { defaultValue: null }));
    } catch (err) {
      // The loading indicator is closed before the alert is raised, and submitted is cleared so
      // that the button works again.
      await this.work.closeLoading();
      this.submitted = false;
      void this.sAlert.presentAlert(t('alert.title.addUser'), t(addUserFailure(errorWord(err))));
      return;
    }
    // Not awaited, so the way back starts without waiting for the toast.
    void this.sAlert.presentToast(t('alert.msg.userAdded'));
    await this.back.back('/robot-list');
  }
}
