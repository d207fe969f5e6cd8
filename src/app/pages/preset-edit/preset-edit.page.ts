/*
 * Fills the shared preset form from a mode already held in the store and supplies what differs
 * when an existing mode is saved. `ngOnInit` must run first, since it sets the id and default flag
 * that `editedId` and `extraBody` later read; `send` then posts the body to the 'update' request.
 * The mode is not fetched here, so one missing from the store cannot be edited.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonInput, IonRange, IonTitle, IonToggle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { trimToUnits, weightedLength } from '../../shared/name-rule';
import { PresetState } from '../../store/preset.state';
import { EditorTexts, PresetEditor } from '../preset-new/preset-editor';
import { BackButton } from '../../shared/back-button';

/** Changes one held cleaning mode, found by the route's id. */
@Component({
  selector: 'page-preset-edit',
  templateUrl: '../preset-new/preset-editor.html',
  styleUrls: ['../preset-new/preset-editor.scss'],
  imports: [ReactiveFormsModule, TranslatePipe, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonInput, IonRange, IonToggle, IonFooter, IonButton],
})
export class PresetEditPage extends PresetEditor implements OnInit {
  private readonly route = inject(ActivatedRoute);

  readonly isEdit = true;
  readonly texts: EditorTexts = {
    title: 'title.presetEdit',
    alertTitle: 'alert.title.presetEdit',
    successTitle: 'alert.title.presetEdit',
    successMessage: 'alert.msg.modified',
  };
  id: string | null = null;
  bDefault = false;
  /** Whether the loaded mode carries `bDefault` at all. */
  private hasDefaultField = false;

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id');
    if (this.id === null) return;
    // The selector yields a lookup function, called here with the numeric id because the route
    // holds text.
    const item = this.store.selectSnapshot(PresetState.item)(Number(this.id));
    // Nothing to edit: the form stays untouched and the alert's callback cancels the page.
    if (!item) {
      void this.sAlert.presentAlert(this.translate.instant('alert.title.notice'), this.translate.instant('alert.msg.proccessFailed'), () => void this.cancel());
      return;
    }
    // `reset` also marks the form pristine, so loading doesn't count as a change. A missing
    // `vacuumPower` becomes 1, while 0 is kept.
    this.form.reset({
      name: item.name,
      cleaningMode: item.cleaningMode,
      vacuumPower: item.vacuumPower ?? 1,
      climbMode: item.climbMode,
      smartTurbo: item.smartTurbo,
    });
    this.nameLength = weightedLength(item.name ?? '');
    // Remembers presence apart from value: a mode with `bDefault` false sends false back, one
    // without the field sends none.
    this.hasDefaultField = item.bDefault !== undefined;
    this.bDefault = !!item.bDefault;
  }

  /** Cuts the name to the longest start that fits the limit. */
  onBlurName(): void {
    const name = this.form.controls.name.value ?? '';
    const cut = trimToUnits(name, this.MAX_BYTE_NAME);
    // Writes only on a real cut, which avoids a needless value change; the length is refreshed
    // either way.
    if (cut !== name) this.form.controls.name.setValue(cut);
    this.nameLength = weightedLength(cut);
  }

  protected editedId(): number | undefined {
    return this.id === null ? undefined : Number(this.id);
  }

  protected extraBody(): Record<string, unknown> {
    return this.hasDefaultField ? { bDefault: this.bDefault } : {};
  }

  protected send(body: Record<string, unknown>): Observable<unknown> {
    return this.api.process('preset', 'update', body);
  }
}
