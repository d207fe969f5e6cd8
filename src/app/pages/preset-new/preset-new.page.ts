import { Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonInput, IonRange, IonTitle, IonToggle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { EditorTexts, PresetEditor } from './preset-editor';
import { BackButton } from '../../shared/back-button';

/** A new cleaning mode; opened from the list, or from the dashboard with `from` "home". */
@Component({
  selector: 'page-preset-new',
  templateUrl: './preset-editor.html',
  styleUrls: ['./preset-editor.scss'],
  imports: [ReactiveFormsModule, TranslatePipe, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonInput, IonRange, IonToggle, IonFooter, IonButton],
})
export class PresetNewPage extends PresetEditor {
  readonly isEdit = false;
  readonly texts: EditorTexts = {
    title: 'title.presetNew',
    alertTitle: 'alert.title.presetNew',
    successTitle: 'alert.title.addSuccess',
    successMessage: 'alert.msg.msgAdded',
  };
  readonly from: string | undefined;

  constructor() {
    super();
    const router = inject(Router);
    // Only a reload has no navigation under way; then the entry's own state holds what the opener gave.
    const nav = router.currentNavigation();
    const from = (nav ? nav.extras.state : history.state)?.['from'];
    this.from = typeof from === 'string' ? from : undefined;
  }

  /** Over-long names stay as typed; Save refuses them. */
  onBlurName(): void {}

  protected editedId(): undefined {
    return undefined;
  }

  protected extraBody(): Record<string, unknown> {
    return this.from === undefined ? {} : { from: this.from };
  }

  protected send(body: Record<string, unknown>): Observable<unknown> {
    return this.api.process('preset', 'create', body);
  }
}
