/*
 * Lets the user pick a voice pack and writes the choice to the robot. The packs and the current
 * choice come from the navigation state left by the sound page, with the built-in list as
 * fallback. Choosing writes Voice and then goes back, while cancelling goes back without writing.
 * Both use the same way back.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItem, IonLabel, IonRadio, IonRadioGroup, IonTitle, IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { UserService } from '../../services/user.service';
import { WsService } from '../../services/ws.service';
import { BasePage } from '../../shared/base-page';
import { VOICE_PACKS, voicePackKey } from '../setting-sound/sound-rules';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';
import { BackService } from '../../services/back.service';

/** One of the robot's voice packs. */
@Component({
  selector: 'page-voice-chooser',
  templateUrl: './voice-chooser.page.html',
  styleUrls: ['./voice-chooser.page.scss'],
  imports: [
    FormsModule, TranslatePipe,
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonRadioGroup, IonItem, IonRadio, IonLabel, IonFooter, IonButton,
  ],
})
export class VoiceChooserPage extends BasePage implements OnInit {
  private readonly ws = inject(WsService);
  private readonly router = inject(Router);
  private readonly back = inject(BackService);

  list: number[] = VOICE_PACKS;
  selected: number | null | undefined;
  busy = false;

  constructor() {
    super(inject(UserService));
  }

  ngOnInit(): void {
    // currentNavigation() is null once the navigation has ended; the browser's history entry still
    // holds the state then, also after a reload.
    const state = (this.router.currentNavigation()?.extras.state ?? history.state) as { list?: unknown; selected?: unknown } | undefined;
    // Entries that are not numbers are dropped; without an array the default packs stay.
    if (Array.isArray(state?.list)) this.list = state.list.filter((n): n is number => typeof n === 'number');
    if (typeof state?.selected === 'number') this.selected = state.selected;
  }

  getName(pack: number): string {
    return voicePackKey(pack, 'name');
  }

  getDesc(pack: number): string {
    return voicePackKey(pack, 'desc');
  }

  /**
   * busy covers the write and the way back, so a second tap in that time does nothing. If the
   * write fails, the page stays open with the selection kept, and busy is released for another
   * try.
   */
  async choose(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // A null selection becomes undefined, so null is never passed on as a Voice value.
      await firstValueFrom(this.ws.sendResult({ method: 'PUT', task: 'settings', body: { Voice: this.selected ?? undefined } }));
      await this.toSoundPage();
    } catch (e) {
      console.log('[voice] voice pack write failed', String(e));
    } finally {
      this.busy = false;
    }
  }

  @OneTap()
  cancel(): Promise<void> {
    // Returning the promise matters: OneTap holds the button until it settles.
    return this.toSoundPage();
  }

  /** Back to the sound page it came from, else straight to it; settles with that navigation. */
  private toSoundPage(): Promise<void> {
    return this.back.back('/setting-sound');
  }
}
