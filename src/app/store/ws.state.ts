/*
 * Follows the relay link, keeps the latest robot records and runs the cleaning stopwatch. Link
 * events pass through a transition table, while robot payloads are converted or merged before they
 * are stored. Each robot state first drives the stopwatch, which publishes its text by dispatching
 * an action back into this same state. The start time, held interval, timer and error count live
 * in the instance and not in the store, so selectors cannot see them.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { Action, Selector, State, StateContext, Store } from '@ngxs/store';
import { firstValueFrom } from 'rxjs';
import { SessionStorageService } from '../services/session-storage.service';
import { WsService } from '../services/ws.service';
import {
  formatStopwatch, LINK_TABLE, LinkState, nextLinkState, RobotSetting, RobotSignal, RobotState, STATUS_KEY, toRobotSignal, toRobotState, mergeSetting,
} from './robot-records';
import { SetRobotSetting, SetRobotSignal, SetRobotState, SetStopwatchText, SetSvNoti, SetWsState, TransitWsState } from './ws.actions';

export interface WsStateModel {
  wsState: LinkState;
  rbState: RobotState;
  setting: RobotSetting;
  signal: RobotSignal;
  svNoti: { type?: string; message?: string };
  stopwatchText: string | null;
}

/** The robot link's state machine, the robot's records and the cleaning stopwatch. */
@State<WsStateModel>({
  name: 'ws',
  defaults: { wsState: 'stop', rbState: {}, setting: {}, signal: {}, svNoti: {}, stopwatchText: null },
})
@Injectable()
export class WsState {
  private readonly sessionStorage = inject(SessionStorageService);
  private readonly store = inject(Store);
  // The relay service dispatches into this store, so it is looked up when first needed.
  private readonly injector = inject(Injector);

  readonly _actionInfo = LINK_TABLE;
  readonly _statusKey = STATUS_KEY;
  /**
   * Errors in a row while online; the second one leads to retry.
   */
  _errorCount = 0;
  /**
   * -1 means that no timer is running.
   */
  stopwatchTimer: ReturnType<typeof setInterval> | -1 = -1;
  /**
   * Clock time in ms at which the cleaning would have begun had it never paused; 0 means none is
   * known.
   */
  cleaningStartDate = 0;
  /**
   * Milliseconds cleaned up to the current pause; undefined while running. Only the path without
   * the robot clock uses it.
   */
  cleaningInterval: number | undefined;
  /** Raised by every robot state; a "cleaningTime" reply counts only for the state that asked. */
  private stateGeneration = 0;

  private get ws(): WsService {
    return this.injector.get(WsService);
  }

  @Selector() static wsState(s: WsStateModel) {
    return s.wsState;
  }
  @Selector() static state(s: WsStateModel) {
    return s.rbState;
  }
  @Selector() static setting(s: WsStateModel) {
    return s.setting;
  }
  @Selector() static signal(s: WsStateModel) {
    return s.signal;
  }
  @Selector() static svNoti(s: WsStateModel) {
    return s.svNoti;
  }
  @Selector() static stopwatchText(s: WsStateModel) {
    return s.stopwatchText;
  }

  @Action(TransitWsState)
  transitWsState(ctx: StateContext<WsStateModel>, { name }: TransitWsState) {
    const next = nextLinkState(ctx.getState().wsState, name, this._errorCount);
    // Stored even when the state stays the same, since the first error while online changes
    // nothing but this count.
    this._errorCount = next.errorCount;
    if (next.state !== ctx.getState().wsState) {
      console.log('InitWsState ' + next.state);
      ctx.patchState({ wsState: next.state });
    }
  }

  @Action(SetWsState)
  setWsState(ctx: StateContext<WsStateModel>, { name }: SetWsState) {
    console.log('InitWsState ' + name);
    // The error count is left alone, so setting online again between two errors does not hide the
    // second.
    ctx.patchState({ wsState: name });
  }

  @Action(SetRobotState)
  setRobotState(ctx: StateContext<WsStateModel>, { data }: SetRobotState) {
    const state = toRobotState(data ?? {});
    // The stopwatch dispatch patches stopwatchText before rbState is patched; patchState merges,
    // so neither write loses the other.
    this.runStopwatch(state.status);
    ctx.patchState({ rbState: state });
  }

  @Action(SetRobotSetting)
  setRobotSetting(ctx: StateContext<WsStateModel>, { data }: SetRobotSetting) {
    if (!data) return;
    // The payload may hold a single field; the rest of the stored settings stay.
    ctx.patchState({ setting: mergeSetting(ctx.getState().setting, data) });
  }

  @Action(SetRobotSignal)
  setRobotSignal(ctx: StateContext<WsStateModel>, { data }: SetRobotSignal) {
    const signal = toRobotSignal(data);
    if (signal) ctx.patchState({ signal });
  }

  @Action(SetSvNoti)
  setSvNoti(ctx: StateContext<WsStateModel>, { data }: SetSvNoti) {
    ctx.patchState({ svNoti: data });
  }

  @Action(SetStopwatchText)
  setStopwatchText(ctx: StateContext<WsStateModel>, { data }: SetStopwatchText) {
    ctx.patchState({ stopwatchText: data });
  }

  /** Runs the stopwatch for a new robot status. */
  private runStopwatch(status: string | undefined): void {
    const generation = ++this.stateGeneration;
    // Any other status, an unknown one included, ends the cleaning and forgets its start.
    if (status !== 'running' && status !== 'pause') {
      this.publish(null);
      this.cleaningStartDate = 0;
      this.cleaningInterval = undefined;
      this.stopTicking();
      return;
    }
    // Must be read before the start date is set below, or the first report would never be
    // recognised.
    const firstSeen = this.cleaningStartDate === 0;
    // The first report publishes at once because a pause starts no timer and would otherwise show
    // nothing.
    const goOn = () => {
      if (firstSeen) this.publishElapsed();
      if (status === 'running') this.startTicking();
      else this.stopTicking();
    };
    if (this.sessionStorage.getItem('cleaningTimeApiSupport') === 'Y') {
      firstValueFrom(this.ws.sendResult<{ CleaningTime?: number }>({ method: 'GET', task: 'cleaningTime' })).then(
        (reply) => {
          // A newer robot state has taken over the stopwatch since this request went out.
          if (generation !== this.stateGeneration) return;
          // A reply without a numeric time leaves the start and the timer as they were.
          if (!reply || typeof reply.CleaningTime !== 'number') return;
          // The robot counts seconds: 3725 puts the start 3,725,000 ms back, so the text reads
          // 01:02:05. Zero or less starts from now.
          this.cleaningStartDate = Date.now() - (reply.CleaningTime > 0 ? reply.CleaningTime * 1000 : 0);
          goOn();
        },
        () => {
          if (generation !== this.stateGeneration) return;
          this.cleaningStartDate = Date.now();
          goOn();
        },
      );
      return;
    }
    const now = Date.now();
    if (status === 'pause') {
      if (firstSeen) {
        this.cleaningStartDate = now;
        this.cleaningInterval = 0;
      }
      // Repeated pause reports keep the time held at the first one, so a pause never counts as cleaning.
      else if (this.cleaningInterval === undefined) this.cleaningInterval = now - this.cleaningStartDate;
    } else if (firstSeen) {
      this.cleaningStartDate = now;
    } else if (this.cleaningInterval !== undefined) {
      // Skips the pause: with 90,000 ms held, the start moves to 90 s before now and the count
      // resumes at 00:01:30.
      this.cleaningStartDate = now - this.cleaningInterval;
      this.cleaningInterval = undefined;
    }
    // Otherwise a repeated "running" report (every 30 s, and on each reconnect) keeps the count going.
    goOn();
  }

  private startTicking(): void {
    // Clears the old timer first, so repeated running reports never leave two intervals ticking.
    this.stopTicking();
    // Shows the time immediately instead of after the first second.
    this.publishElapsed();
    this.stopwatchTimer = setInterval(() => this.publishElapsed(), 1000);
  }

  private stopTicking(): void {
    if (this.stopwatchTimer !== -1) clearInterval(this.stopwatchTimer);
    this.stopwatchTimer = -1;
  }

  private publishElapsed(): void {
    // Computed from the clock on every tick and not by adding seconds, so a late or skipped tick
    // causes no drift.
    this.publish(formatStopwatch(Date.now() - this.cleaningStartDate));
  }

  private publish(text: string | null): void {
    this.store.dispatch(new SetStopwatchText(text));
  }
}
