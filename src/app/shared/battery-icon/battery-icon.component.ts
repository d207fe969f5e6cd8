import { Component, DestroyRef, Input, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngxs/store';
import { TranslatePipe } from '@ngx-translate/core';
import { RobotState } from '../../store/robot-records';
import { WsState } from '../../store/ws.state';

export const BATTERY_ICONS = [
  'battery-2', 'battery-10', 'battery-20', 'battery-30', 'battery-40', 'battery-50',
  'battery-60', 'battery-70', 'battery-80', 'battery-90', 'battery-100',
];

export interface BatteryView {
  battery: number;
  /** The percent the text shows: whole percent, as the icon counts them, held to 0-100 since the robot may report beyond it. */
  percent: number;
  batteryCharge: boolean;
  icon: string | null;
  blink: boolean;
  color: 'color-blue' | 'color-red' | 'color-yellow';
}

/** How the battery indicator shows one robot state; a state without `batteryCharge` counts as charging. */
export function batteryView(state: RobotState): BatteryView {
  const battery = state.battery ?? 0;
  const batteryCharge = state.batteryCharge ?? true;
  const index = Math.floor(battery / 10);
  return {
    battery,
    percent: Math.floor(Math.min(100, Math.max(0, battery))),
    batteryCharge,
    icon: batteryCharge ? 'battery-chage' : index >= 0 && index <= 10 ? BATTERY_ICONS[index] : null,
    blink: !batteryCharge && battery < 10,
    color: batteryCharge ? 'color-blue' : battery < 40 ? 'color-red' : battery < 70 ? 'color-yellow' : 'color-blue',
  };
}

/** The robot's battery level, from the robot state in the store. */
@Component({
  selector: 'battery-icon',
  imports: [TranslatePipe],
  template: `
    @if (view) {
      <span class="battery" [class.battery-blink]="view.blink" data-test="battery">
        @if (view.icon) {
          <span class="battery-img {{ view.icon }}"></span>
        }
        <span class="battery-text {{ view.color }}">
          @if (view.batteryCharge) {
            {{ 'charging' | translate }}
          } @else {
            {{ view.percent }}%
          }
        </span>
      </span>
    }
  `,
  styleUrls: ['./battery-icon.component.scss'],
})
export class BatteryIconComponent {
  /** Not used; kept for the pages that pass it. */
  @Input() type?: string;
  view: BatteryView | null = null;

  constructor() {
    inject(Store)
      .select(WsState.state)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((state) => {
        if (state) this.view = batteryView(state);
      });
  }
}
