/*
 * Loads one legal text when the component starts and shows it under a translated title with a back
 * button. The text moves from the loader's stream into `body`, which the template binds as HTML.
 * The back button falls back to the app info route when there is no page to return to.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { errorText } from '../services/api.service';
import { LegalTextKind, TextLoaderService } from '../services/text-loader.service';
import { BackButton } from './back-button';

/**
 * A legal text of the interface language under its title. The text holds markup, so it goes
 * through the framework's sanitizing HTML binding: scripts and handlers in it never run.
 */
@Component({
  selector: 'app-legal-text',
  host: { class: 'ion-page' },
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/app-info" data-test="back"></ion-back-button></ion-buttons>
        <ion-title>{{ title | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="legal-text" [innerHTML]="body" data-test="legal-text"></div>
    </ion-content>
  `,
  styles: [`.legal-text { color: #222; line-height: 1.6; overflow-wrap: anywhere; }`],
})
export class LegalTextComponent implements OnInit {
  private readonly sTextLoader = inject(TextLoaderService);

  @Input({ required: true }) title!: string;
  @Input({ required: true }) kind!: LegalTextKind;
  body = '';

  /**
   * The inputs are set by now, which they are not in the constructor. The read happens once, so a
   * later change of `kind` loads nothing.
   */
  ngOnInit(): void {
    // When the loader returns nothing to subscribe to, `body` stays empty.
    this.sTextLoader.read(this.kind)?.subscribe({
      next: (text) => (this.body = text),
      error: (e) => console.log('[legal] reading the text failed', this.kind, errorText(e)),
    });
  }
}
