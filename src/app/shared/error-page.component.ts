/*
 * Draws a connection error screen from a key prefix, a picture and a disabled flag, and does no
 * network work of its own. A tap on the footer button leaves as the `retry` event, so the parent
 * decides what a retry means. Heading and body are bound as HTML, so markup in the translations
 * takes effect after the framework's sanitizing.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** The layout the three connection error pages share: title, picture, heading, text and one button. */
@Component({
  selector: 'app-error-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, TranslatePipe],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ group + '.header' | translate }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <div class="error-box">
        <img class="error-picture" [src]="picture" alt="" />
        <h2 [innerHTML]="group + '.title' | translate"></h2>
        <p [innerHTML]="group + '.body' | translate"></p>
      </div>
    </ion-content>
    <ion-footer class="ion-padding">
      <ion-button expand="block" class="footer-block" [disabled]="disabled" (click)="retry.emit()" data-test="retry">{{ group + '.retry' | translate }}</ion-button>
    </ion-footer>
  `,
  styles: [
    `:host { display: flex; flex-direction: column; height: 100%; }
     ion-content { flex: 1 1 auto; }
     .error-box { display: flex; flex-direction: column; align-items: center; text-align: center; margin-top: 12vh; }
     .error-picture { width: 96px; height: 96px; margin-bottom: 16px; }
     h2 { font-size: 20px; margin: 0 0 12px; }
     p { color: #666; line-height: 1.5; }`,
  ],
})
export class ErrorPageComponent {
  /**
   * Prefix of the translation keys: with `x` the template reads `x.header`, `x.title`, `x.body`
   * and `x.retry`.
   */
  @Input({ required: true }) group!: string;
  @Input({ required: true }) picture!: string;
  /**
   * Set by the parent alone; while it is false each tap emits `retry` again, even if an earlier
   * retry is still at work.
   */
  @Input() disabled = false;
  @Output() retry = new EventEmitter<void>();
}
