/*
 * Turns live robot state from the store into a small badge with a connection dot, a status text
 * and, while a run is active, a stopwatch. Three store subscriptions write plain fields, and the
 * template derives the text key from them through the `statusKey` getter. All three end with the
 * component, because each is tied to its `DestroyRef`.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngxs/store';
import { TranslatePipe } from '@ngx-translate/core';
import { WsState } from '../../store/ws.state';

/** The status text key for what the badge knows. */
export function robotStatusKey(isConnected: boolean, status: string | undefined, batteryCharge: boolean | undefined): string {
  if (!isConnected) return 'robotStatus.noConnected';
  if (status === 'running') return 'robotStatus.cleaning';
  if (status === 'pause') return 'robotStatus.pause';
  if (status === 'end-programmed') return 'robotStatus.moving';
  // Charging is looked at only after the three named statuses, so 'running' with `batteryCharge`
  // true still gives 'robotStatus.cleaning'.
  if (batteryCharge) return 'charging';
  return 'robotStatus.standby';
}

/** The clean-status tab's badge: reachable or not, what the robot does, and the stopwatch. */
@Component({
  selector: 'robot-status',
  imports: [TranslatePipe],
  template: `
    <div class="robot-status" data-test="robot-status">
      <span class="dot" [class.connected]="isConnected"></span>
      <span class="text" data-test="robot-status-text">{{ statusKey | translate }}</span>
      @if (showStopwatchText && stopwatchText) {
        <div class="stopwatch" data-test="robot-status-stopwatch">{{ stopwatchText }}</div>
      }
    </div>
  `,
  styles: [
    `.robot-status { display: inline-block; padding: 6px 12px; border-radius: 16px; background: rgba(255, 255, 255, 0.92); box-shadow: 0 1px 4px rgba(0,0,0,.15); font-size: 13px; }
     .dot { display: inline-block; width: 8px; height: 8px; border-radius: 50%; background: #d93025; margin-right: 6px; }
     .dot.connected { background: #1a66c4; }
     .stopwatch { font-variant-numeric: tabular-nums; color: #555; margin-top: 2px; }`,
  ],
})
export class RobotStatusComponent {
  isConnected = false;
  robotStatus: string | undefined;
  batteryCharge: boolean | undefined;
  showStopwatchText = false;
  stopwatchText: string | undefined;

  constructor() {
    const store = inject(Store);
    const destroyRef = inject(DestroyRef);
    // Every value other than 'waitingRobot' counts as connected.
    store.select(WsState.wsState).pipe(takeUntilDestroyed(destroyRef)).subscribe((s) => (this.isConnected = s !== 'waitingRobot'));
    store.select(WsState.state).pipe(takeUntilDestroyed(destroyRef)).subscribe((state) => {
      // A report without a status keeps the last known status and stopwatch visibility, so the
      // badge doesn't drop to stand-by between full reports.
      if (state?.status) {
        this.robotStatus = state.status;
        this.showStopwatchText = state.status === 'running' || state.status === 'pause';
      }
      // Unlike the status, this is overwritten by each report, so a missing value clears it.
      this.batteryCharge = state?.batteryCharge;
    });
    store.select(WsState.stopwatchText).pipe(takeUntilDestroyed(destroyRef)).subscribe((t) => {
      // An empty text leaves the last time in place; hiding the stopwatch is left to
      // `showStopwatchText`.
      if (t) this.stopwatchText = t;
    });
  }

  get statusKey(): string {
    return robotStatusKey(this.isConnected, this.robotStatus, this.batteryCharge);
  }
}
