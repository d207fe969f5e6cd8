/*
 * Shows the robot's sound settings and writes changes back. A read fills the switches and the
 * slider through the sound rules; a user change goes the other way, combining them into one number
 * that is written after a delay if it differs from the held one. Both directions meet in
 * soundValue: a read sets it without writing, a change sets it and starts a timer that sends
 * whatever it holds on firing. A write that is not taken leads to a toast and a fresh read.
 */
import { AsyncPipe } from '@angular/common';
import { Component, OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNote, IonRange, IonTitle, IonToggle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { settingsWriteTaken } from '../../services/robot-commands';
import { SessionStorageService } from '../../services/session-storage.service';
import { UserService } from '../../services/user.service';
import { WsService } from '../../services/ws.service';
import { BasePage } from '../../shared/base-page';
import { SharedModule } from '../../shared/shared.module';
import { RobotItem } from '../../store/common.model';
import { CommonState } from '../../store/common.state';
import { RobotSetting } from '../../store/robot-records';
import { MEDIUM_STEP, offersVoicePack, readSound, soundToWrite, switchesOf, valueOf, VOICE_PACKS, voicePackKey } from './sound-rules';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';

/** Time between a change and its write, so a slider drag settles first. */
export const SOUND_WRITE_DELAY_MS = 500;

/** System sounds, voice alerts, the voice volume and the entry to the voice pack choice. */
@Component({
  selector: 'page-setting-sound',
  templateUrl: './setting-sound.page.html',
  styleUrls: ['./setting-sound.page.scss'],
  imports: [
    FormsModule, AsyncPipe, TranslatePipe, SharedModule,
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote, IonToggle, IonRange,
  ],
})
export class SettingSoundPage extends BasePage implements OnDestroy {
  private readonly ws = inject(WsService);
  private readonly store = inject(Store);
  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  readonly volumnSupport = inject(SessionStorageService).getItem('volumnSupport');
  /**
   * Set from the type of the last usable Sound: true for a number, false for a boolean. Writes
   * answer in the same form.
   */
  isNewApi = false;
  /**
   * The combined value last read or chosen. After a change it runs ahead of the robot until the
   * write is done.
   */
  soundValue: number | undefined;
  beepYn = false;
  voiceYn = false;
  voiceStep = MEDIUM_STEP;
  showVoicePack = false;
  /**
   * Holds the robot's Voice number itself, such as 6, not a position in voicePackList.
   */
  voicePackIndex = 0;
  readonly voicePackList = VOICE_PACKS;
  readonly robotSelected$: Observable<RobotItem | null | undefined> = this.store.select(CommonState.robotSelected);
  private destroyed = false;

  constructor() {
    super(inject(UserService));
  }

  get voicePackName(): string {
    return voicePackKey(this.voicePackIndex, 'name');
  }

  ionViewDidEnter(): void {
    void this._detail();
  }

  ngOnDestroy(): void {
    // Pending timers are not cancelled, so a change made just before leaving is still written. The
    // flag only keeps a failed write from raising a toast and reading again.
    this.destroyed = true;
  }

  /**
   * Runs on entering the page and after a failed write. A failed read ends in the log and leaves
   * the fields as they were, so a caller need not await or catch it.
   */
  async _detail(): Promise<void> {
    try {
      const setting = await firstValueFrom(this.ws.sendResult<RobotSetting>({ method: 'GET', task: 'settings' }));
      const sound = readSound(setting?.Sound);
      // A Sound that is neither number nor boolean gives null and changes nothing.
      if (sound) {
        this.isNewApi = sound.isNewApi;
        this.soundValue = sound.soundValue;
        // Fills the fields directly; going through the change methods could schedule a write of
        // what was just read.
        this._setValue(sound.soundValue);
      }
      if (typeof setting?.Voice === 'number') {
        this.showVoicePack = offersVoicePack(setting.Voice);
        this.voicePackIndex = setting.Voice;
      }
    } catch (e) {
      console.log('[sound] reading the settings failed', String(e));
    }
  }

  _setValue(soundValue: number): void {
    const s = switchesOf(soundValue);
    this.beepYn = s.beepYn;
    this.voiceYn = s.voiceYn;
    this.voiceStep = s.voiceStep;
  }

  /**
   * System sounds off, voice alerts on and step 3 give 16 | 1 = 17.
   */
  _getValue(): number {
    return valueOf({ beepYn: this.beepYn, voiceYn: this.voiceYn, voiceStep: this.voiceStep });
  }

  changeBeepYn(on: boolean): void {
    this.beepYn = on;
    this._changeSoundValue();
  }

  changeVoiceYn(on: boolean): void {
    this.voiceYn = on;
    // A value with voice alerts off is read as step 0, and step 0 would encode as off again, so
    // switching on has to supply a real step.
    if (on) this.voiceStep = MEDIUM_STEP;
    this._changeSoundValue();
  }

  changeVoiceStep(step: unknown): void {
    // An Ionic range can also report an object with two knob positions; only a plain number is a
    // step.
    if (typeof step !== 'number') return;
    this.voiceStep = step;
    this._changeSoundValue();
  }

  _changeSoundValue(): void {
    const value = this._getValue();
    // Moving the slider while voice alerts are off ends here, because the step does not enter the
    // value then.
    if (value === this.soundValue) return;
    this.soundValue = value;
    this._putSetting();
  }

  /** Each change writes on its own, with the value that holds when it fires. */
  _putSetting(): void {
    setTimeout(() => void this.write(), SOUND_WRITE_DELAY_MS);
  }

  private async write(): Promise<void> {
    if (this.soundValue === undefined) return;
    const Sound = soundToWrite(this.soundValue, this.isNewApi);
    // Stays false when the request throws, so an error and a refusal share the path below.
    let taken = false;
    try {
      taken = settingsWriteTaken(await firstValueFrom(this.ws.sendResult({ method: 'PUT', task: 'settings', body: { Sound } })));
    } catch (e) {
      console.log('[sound] settings write failed', String(e));
    }
    if (taken || this.destroyed) return;
    // The switches would show what the robot does not hold: show its own value again.
    void this.sAlert.presentToast(this.translate.instant('alert.msg.proccessFailed'));
    await this._detail();
  }

  @OneTap()
  goVoiceChooser(): Promise<unknown> {
    // The chooser reads list and selected from this navigation state when it starts.
    return this.router.navigateByUrl('/voice-chooser', { state: { list: this.voicePackList, selected: this.voicePackIndex } });
  }
}
