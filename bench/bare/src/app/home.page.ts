import { Component } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem } from '@ionic/angular';

// One input and one button: the least an Angular + Ionic sign-in page needs.
@Component({
  selector: 'app-home',
  template: `
    <ion-content class="ion-padding">
      <ion-item><ion-input type="email" placeholder="E-mail"></ion-input></ion-item>
      <ion-button expand="block">Go</ion-button>
    </ion-content>
  `,
  imports: [IonContent, IonItem, IonInput, IonButton],
})
export class HomePage {}
