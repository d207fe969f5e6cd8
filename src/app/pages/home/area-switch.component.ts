/*
 * Lets the user choose between two cleaning scopes, with false for the entire area and true for
 * the selected one. Both buttons go through one handler, which refuses with a toast while the
 * robot is busy, ignores a choice already in force, and otherwise stores the new value before
 * emitting it. The busy flag follows the robot state in the store until the component is
 * destroyed.
 */
import { Component, DestroyRef, EventEmitter, Input, Output, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngxs/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../services/alert.service';
import { WsState } from '../../store/ws.state';

/**
 * These statuses lock the switch, and a paused robot counts as busy too.
 */
const BUSY = ['running', 'pause', 'end-programmed'];

/** Entire area or selected areas; it cannot be turned while the robot is out cleaning. */
@Component({
  selector: 'area-switch',
  template: `<div class="area-switch" [hidden]="hidden" role="group">
    <button type="button" class="side entire" [class.on]="!value" [attr.aria-pressed]="!value" (click)="select(false)" data-test="area-entire">
      {{ 'label.entireArea' | translate }}
    </button>
    <button type="button" class="side selected" [class.on]="value" [attr.aria-pressed]="value" (click)="select(true)" data-test="area-selected">
      {{ 'label.selectedArea' | translate }}
    </button>
  </div>`,
  styles: [
    `
      .area-switch { display: flex; justify-content: center; gap: 8px; padding: 8px 16px 0; }
      .area-switch[hidden] { display: none; }
      .side { min-width: 104px; min-height: 44px; padding: 6px 16px; border: 1px solid #b9c3cf; border-radius: 22px; background: #fff; color: #3d4753; font-size: 15px; }
      .entire.on { border-color: #1f6fd1; background: #1f6fd1; color: #fff; }
      .selected.on { border-color: #13774a; background: #13774a; color: #fff; }
    `,
  ],
  imports: [TranslatePipe],
})
export class AreaSwitchComponent {
  @Input() value = false;
  @Input() hidden = false;
  @Output() change = new EventEmitter<boolean>();

  isDisableState = false;

  private readonly sAlert = inject(AlertService);
  private readonly translate = inject(TranslateService);

  constructor() {
    // Both inject calls need the constructor's injection context. A missing state or status
    // becomes '', which is not in BUSY, so the switch stays usable until a busy status arrives.
    inject(Store)
      .select(WsState.state)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((s) => (this.isDisableState = BUSY.includes(s?.status ?? '')));
  }

  select(value: boolean): void {
    if (this.isDisableState) {
      void this.sAlert.presentToast(this.translate.instant('alert.msg.cantSwitch'));
      return;
    }
    // Tapping the pressed side emits nothing: with value true, select(true) ends here.
    if (value === this.value) return;
    this.value = value;
    this.change.emit(value);
  }
}
