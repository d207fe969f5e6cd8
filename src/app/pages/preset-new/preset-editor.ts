import { Directive, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { ApiService } from '../../services/api.service';
import { KeyboardService } from '../../services/native/keyboard.service';
import { UserService } from '../../services/user.service';
import { BasePage } from '../../shared/base-page';
import { NAME_MAX_UNITS, weightedLength } from '../../shared/name-rule';
import { ClearPreset, ReadPreset } from '../../store/preset.actions';
import { Preset } from '../../store/preset.model';
import { PresetState } from '../../store/preset.state';
import { CLEANING_MODE_DESC, invalidMessageKey, MODE_BUTTONS, PresetFields, presetForm, TOGGLES } from './preset-form';
import { OneTap } from '../../shared/one-tap';
import { BackService } from '../../services/back.service';
import { pageWork } from '../../shared/page-work';

/** Texts that tell the new and the edit page apart. */
export interface EditorTexts {
  title: string;
  alertTitle: string;
  successTitle: string;
  successMessage: string;
}

/** The form, name counter and save flow shared by the new-mode and edit-mode pages. */
@Directive()
export abstract class PresetEditor extends BasePage {
  protected readonly api = inject(ApiService);
  protected readonly store = inject(Store);
  protected readonly sAlert = inject(AlertService);
  protected readonly translate = inject(TranslateService);
  protected readonly back = inject(BackService);
  private readonly keyboard = inject(KeyboardService);
  private readonly work = pageWork('[preset]');

  readonly MAX_BYTE_NAME = NAME_MAX_UNITS;
  readonly modeButtons = MODE_BUTTONS;
  readonly toggles = TOGGLES;
  readonly cleaningModeDescList = CLEANING_MODE_DESC;
  readonly form = presetForm();
  nameLength = 0;
  /** A save is under way, or has succeeded: Save stays disabled. */
  submitted = false;

  abstract readonly texts: EditorTexts;
  abstract readonly isEdit: boolean;

  constructor() {
    super(inject(UserService));
  }

  /** The name field lost the focus. */
  abstract onBlurName(): void;
  /** The id the duplicate check skips and the candidate carries; none on the new page. */
  protected abstract editedId(): number | undefined;
  /** What the body carries beyond the candidate. */
  protected abstract extraBody(): Record<string, unknown>;
  protected abstract send(body: Record<string, unknown>): Observable<unknown>;

  get cleaningMode(): number {
    return this.form.controls.cleaningMode.value;
  }

  onInputName(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? (event.target as HTMLInputElement | null)?.value ?? '';
    this.nameLength = weightedLength(value ?? '');
  }

  delName(): void {
    this.form.controls.name.reset(null);
    this.nameLength = 0;
  }

  setCleaningMode(value: number): void {
    this.form.controls.cleaningMode.setValue(value);
  }

  onEnter(): void {
    this.keyboard.hide();
  }

  @OneTap()
  async create(): Promise<void> {
    if (this.submitted) return;
    const t = (key: string) => this.translate.instant(key) as string;
    if (this.form.invalid) {
      await this.sAlert.presentAlert(t(this.texts.alertTitle), t(invalidMessageKey(this.form)));
      return;
    }
    const id = this.editedId();
    const candidate: PresetFields & { id?: number } = { ...this.form.getRawValue(), ...(id === undefined ? {} : { id }) };
    const same = this.store.selectSnapshot(PresetState.findSameItem)(candidate as Partial<Preset>, id);
    if (same) {
      await this.sAlert.presentAlert(t('alert.title.presetDuplicated'), t('alert.msg.nameDuplicated'));
      return;
    }
    this.submitted = true;
    await this.work.openLoading();
    const saved = firstValueFrom(this.send({ ...candidate, ...this.extraBody() }), { defaultValue: undefined });
    // A saved mode is read into the lists also when the page is left meanwhile.
    const reading = saved.then(() => this.readAfterSave(), () => undefined);
    try {
      await this.work.settle(saved);
    } catch (e) {
      console.log('[preset] save failed', errorText(e));
      // A reply lost on the way may follow a save the cloud did make: read again so the next Save's checks see it.
      try {
        await firstValueFrom(this.store.dispatch(new ReadPreset()), { defaultValue: undefined });
      } catch (readError) {
        console.log('[preset] read after failed save failed', errorText(readError));
      }
      this.submitted = false;
      await this.work.closeLoading();
      await this.sAlert.presentAlert(t(this.texts.alertTitle), t('alert.msg.proccessFailed'));
      return;
    }
    await this.work.settle(reading);
    await this.work.closeLoading();
    await this.sAlert.presentAlert(t(this.texts.successTitle), t(this.texts.successMessage), () => void this.cancel());
  }

  private async readAfterSave(): Promise<void> {
    try {
      await firstValueFrom(this.store.dispatch([new ClearPreset(), new ReadPreset()]), { defaultValue: undefined });
    } catch (e) {
      // The mode is saved: Save stays off so a second tap cannot create it twice.
      console.log('[preset] read after save failed', errorText(e));
    }
  }

  cancel(): Promise<void> {
    return this.back.back('/preset-list');
  }
}

export function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'status' in e) return `status ${(e as { status: unknown }).status}`;
  return String(e);
}
