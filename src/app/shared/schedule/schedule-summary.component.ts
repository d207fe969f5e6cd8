/*
 * Draws one schedule as two lines of text from its inputs; it holds no state and emits nothing.
 * Time, weekdays and mode are printed as they come, and only the area label goes through the
 * translate pipe.
 */
import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Schedule } from '../../store/preset.model';

/** A schedule's two lines: its time, then its area, weekdays and mode. */
@Component({
  selector: 'schedule-summary',
  imports: [TranslatePipe],
  template: `
    <span class="time" data-test="time">{{ schedule.time }}</span>
    <span class="line" data-test="summary">
      @if (showArea) {
        @if (schedule.favorites) {
          <span class="area selected" data-test="area">{{ 'label.selectedArea' | translate }}</span>&ngsp;
        } @else {
          <span class="area entire" data-test="area">{{ 'label.entireArea' | translate }}</span>&ngsp;
        }
      }
      <span data-test="week">{{ schedule.week }}</span>, <span data-test="desc">{{ schedule.desc }}</span>
    </span>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 4px; min-width: 0; text-align: start; }
    .time { font-size: 20px; font-weight: 700; color: #1d2733; }
    .line { font-size: 13px; color: #4a5666; overflow-wrap: anywhere; }
    .area { font-weight: 700; margin-inline-end: 6px; }
    .area.entire { color: #1f5fae; }
    .area.selected { color: #17784f; }
  `,
})
export class ScheduleSummaryComponent {
  /**
   * The template reads its fields without a null check, so the parent must bind a schedule.
   */
  @Input({ required: true }) schedule!: Schedule;
  /**
   * Off by default; when on, a truthy `favorites` gives the selected-area label and a falsy one
   * the entire-area label.
   */
  @Input() showArea = false;
}
