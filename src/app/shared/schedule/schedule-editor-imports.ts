import { CdkDrag, CdkDragHandle, CdkDropList } from '@angular/cdk/drag-drop';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton, IonButtons, IonContent, IonDatetime, IonDatetimeButton, IonFooter, IonHeader, IonModal, IonSelect, IonSelectOption,
  IonTitle, IonToggle, IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { EllipsisPipe } from '../pipes';
import { BackButton } from '../back-button';

/** What the shared editor template uses. */
export const SCHEDULE_EDITOR_IMPORTS = [
  ReactiveFormsModule, TranslatePipe, EllipsisPipe, CdkDropList, CdkDrag, CdkDragHandle,
  IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonDatetimeButton, IonModal, IonDatetime, IonSelect, IonSelectOption,
  IonToggle, IonButton, IonFooter,
];
