import { Observable, Subject } from 'rxjs';

export type PairingStateName =
  | 'pairing-info'
  | 'robot-power'
  | 'check-wifi'
  | 'searching'
  | 'search-fail'
  | 'search-done'
  | 'connenting-robot'
  | 'connenting-robot-fail'
  | 'complete'
  | 'delay-info';

export type PairingEvent = 'stateChanged' | 'requestWifiList' | 'getTan';

export interface PairingStateRow {
  icon: string;
  step?: number;
  /** Translation key of the header title; none shows the general one. */
  title?: string;
  /** Action → next state, or a request to the page when it begins with "@". */
  actions: Record<string, string>;
}

export const DEFAULT_PAIRING_TITLE = 'pairing.title.connectionSettings';
export const PAIRING_STEPS = 5;
/** Events reach the page on a later turn, so an action never re-enters its handler. */
export const PAIRING_EVENT_DELAY_MS = 100;

export const PAIRING_STATES: Readonly<Record<PairingStateName, PairingStateRow>> = {
  'pairing-info': { icon: 'ic-connect-notfound', actions: { ok: 'robot-power' } },
  'robot-power': { icon: 'ic-connect-apmode-found', step: 1, actions: { next: '@get-tan', tanDone: 'check-wifi' } },
  'check-wifi': { icon: 'ic-connect-start', step: 2, actions: { next: 'searching' } },
  searching: { icon: 'ic-connect-search', step: 3, actions: { ok: 'search-done', fail: 'search-fail' } },
  'search-fail': { icon: 'ic-connect-notfound', step: 3, actions: { retry: 'searching' } },
  'search-done': { icon: 'ic_connect_serial', step: 4, actions: { next: '@wifi-list', 'result-ok': 'connenting-robot' } },
  'connenting-robot': { icon: 'ic-wifi-connect', title: 'pairing.title.networkConnection', actions: { ok: 'complete', fail: 'connenting-robot-fail' } },
  'connenting-robot-fail': { icon: 'ic-connect-notfound', title: 'pairing.title.networkConnection', actions: { retry: 'search-done' } },
  complete: { icon: 'ic-connect-complete', step: 5, title: 'pairing.title.networkConnection', actions: { next: 'delay-info', timeout: 'delay-info' } },
  'delay-info': { icon: 'ic-connect-blank', title: 'pairing.title.connecting', actions: {} },
};

const REQUESTS: Record<string, PairingEvent> = { '@wifi-list': 'requestWifiList', '@get-tan': 'getTan' };

/** The wizard's states and transitions, driven by actions; the page follows its events. */
export class PairingStateModel {
  readonly stateInfo = PAIRING_STATES;
  state: string = 'robot-power';
  /** Data of the last transition into each state that came with data. */
  readonly data: Record<string, unknown> = {};
  private readonly evtEmitter = new Subject<PairingEvent>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  readonly events: Observable<PairingEvent> = this.evtEmitter.asObservable();

  initState(name: string): void {
    this.state = name;
    this._requestToViews('stateChanged');
  }

  transaction(action: string, data?: unknown): void {
    const target = this.getStateInfo()?.actions[action];
    if (!target) return;
    const request = REQUESTS[target];
    if (request) {
      this._requestToViews(request);
      return;
    }
    this.state = target;
    if (data !== undefined) this.data[target] = data;
    this._requestToViews('stateChanged');
  }

  getState(): string {
    return this.state;
  }

  getStateInfo(): PairingStateRow | undefined {
    return (PAIRING_STATES as Record<string, PairingStateRow>)[this.state];
  }

  getStateData(): unknown {
    return this.data[this.state];
  }

  /** Drops the events not yet delivered; the model is done. */
  destroy(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.evtEmitter.complete();
  }

  _requestToViews(event: PairingEvent): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.evtEmitter.next(event);
    }, PAIRING_EVENT_DELAY_MS);
    this.timers.add(timer);
  }
}

/**
 * Whether a poll's init record shows the new robot registered. A present `v2status` decides on its
 * own: only "registration-another" counts, whatever `status` says.
 */
export function isRegistered(info: { pairing?: { status?: string; v2status?: string } } | null | undefined): boolean {
  const pairing = info?.pairing;
  if (!pairing) return false;
  if (pairing.v2status !== undefined && pairing.v2status !== null) return pairing.v2status === 'registration-another';
  return pairing.status === 'ok' || pairing.status === 'registration';
}
