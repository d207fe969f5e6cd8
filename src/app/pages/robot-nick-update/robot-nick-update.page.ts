/*
 * Takes a nickname from a one-field form, checks it, sends it for the robot named in the route and
 * reloads the robot list into the store. In updateNick a refusal ends the run before any request;
 * otherwise one request feeds two paths. One path reloads the list on success, the other closes
 * the loading indicator, tells the outcome and goes back to the robot's details. After a failed
 * request the page stays, with the text still in the form.
 */
import { AsyncPipe } from '@angular/common';
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService, errorWord } from '../../services/api.service';
import { UserService } from '../../services/user.service';
import { BasePage } from '../../shared/base-page';
import { hasOnlyNameChars } from '../../shared/name-rule';
import { SharedModule } from '../../shared/shared.module';
import { SetRobotList } from '../../store/common.actions';
import { RobotItem } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';
import { BackService } from '../../services/back.service';
import { pageWork } from '../../shared/page-work';

export const NICK_MAX = 30;

/** Why a nickname is refused before it is sent, or null. */
export function nickError(nick: string): 'alert.msg.invalidInput' | 'alert.msg.invalidPattern' | null {
  // Emptiness is tested first, so '' gets its own message whatever hasOnlyNameChars returns for
  // it.
  if (!nick) return 'alert.msg.invalidInput';
  return hasOnlyNameChars(nick) ? null : 'alert.msg.invalidPattern';
}

/** Gives the robot a new nickname in the cloud; every page follows the reloaded robot list. */
@Component({
  selector: 'page-robot-nick-update',
  templateUrl: './robot-nick-update.page.html',
  styleUrls: ['./robot-nick-update.page.scss'],
  imports: [
    ReactiveFormsModule, AsyncPipe, TranslatePipe, SharedModule,
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton,
  ],
})
export class RobotNickUpdatePage extends BasePage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly store = inject(Store);
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly back = inject(BackService);
  private readonly route = inject(ActivatedRoute);
  private readonly work = pageWork('[nick]');

  /**
   * A template reads instance members, not module constants, so the limit is repeated here.
   */
  readonly NICK_MAX = NICK_MAX;
  id = '';
  /**
   * The two validators match the two checks in nickError, so an invalid form has a message to
   * show. nonNullable types the value as string and makes a reset return to ''.
   */
  readonly form = new FormGroup({
    nick: new FormControl('', { nonNullable: true, validators: [Validators.required, (c) => (hasOnlyNameChars(c.value ?? '') ? null : { pattern: true })] }),
  });
  robotSelected$: Observable<RobotItem | null | undefined> = this.store.select(CommonState.robotSelected);

  constructor() {
    super(inject(UserService));
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
  }

  /**
   * Leaves the form invalid through Validators.required, so saving right after it is refused with
   * alert.msg.invalidInput.
   */
  del(): void {
    this.form.controls.nick.setValue('');
  }

  /** Held from the tap until the request has been answered. */
  @OneTap()
  async updateNick(): Promise<void> {
    const nick = this.form.controls.nick.value;
    const refusal = this._validate(nick);
    if (refusal) {
      void this.sAlert.presentAlert(undefined, this.translate.instant(refusal));
      return;
    }
    await this.work.openLoading();
    // firstValueFrom subscribes at once, so both users of the promise share a single request. The
    // default covers a reply that completes without a value, which would otherwise reject with
    // EmptyError and look like a failure. The list path ignores a rejection, since the catch below
    // tells the user.
    const update = firstValueFrom(this._updateRobotNick(nick), { defaultValue: undefined });
    // The list is read wherever the user is by then, so every page shows the new nickname.
    update.then(() => this.readRobotList(), () => undefined);
    try {
      await this.work.settle(update);
    } catch (e) {
      void this.work.closeLoading();
      // The error word 'same-name' means the nickname is taken; any other failure gets the general
      // message.
      const msg = errorWord(e) === 'same-name' ? 'alert.msg.nickDuplicated' : 'alert.msg.proccessFailed';
      void this.sAlert.presentAlert(this.translate.instant('alert.title.changeNick'), this.translate.instant(msg));
      return;
    }
    void this.work.closeLoading();
    void this.sAlert.presentToast(this.translate.instant('alert.msg.saved'));
    void this.back.back(`/robot-detail/${this.id}`);
  }

  /**
   * Not tied to the component's life, so the store gets the list even after the page is gone. A
   * failed read is just logged, because the nickname is already saved by then.
   */
  private readRobotList(): void {
    this.api.process<RobotItem[]>('robot', 'list').subscribe({
      next: (list) => this.store.dispatch(new SetRobotList(list)),
      error: () => console.log('[nick] reading the robot list failed'),
    });
  }

  /**
   * The form decides and nickError names the reason: '' gives alert.msg.invalidInput, and a text
   * that fails hasOnlyNameChars gives alert.msg.invalidPattern.
   */
  _validate(nick: string): string | null {
    return this.form.valid ? null : nickError(nick);
  }

  /**
   * Uses the id from the route, which need not be the robot selected in the store.
   */
  _updateRobotNick(nick: string): Observable<unknown> {
    return this.api.process('robot', 'update', { id: this.id, nick });
  }
}
