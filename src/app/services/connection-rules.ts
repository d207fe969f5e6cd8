import { Observable, distinctUntilChanged, filter, map, pairwise } from 'rxjs';
import type { LinkState } from '../store/robot-records';

/** Session keys of the selected robot's capabilities and the controller version each needs. */
export const CAPABILITY_FLAGS: readonly [string, number][] = [
  ['cleaningTimeApiSupport', 110],
  ['newMapApiSupport', 113],
  ['newCleaningStart', 116],
  ['newMapSave', 117],
  ['volumnSupport', 120],
  ['favoriteZoneSupport', 122],
];

/** "Y"/"N" for each capability; an unknown version supports nothing. */
export function capabilityFlags(contVersion: number | undefined | null): Record<string, 'Y' | 'N'> {
  const v = typeof contVersion === 'number' ? contVersion : Number.NaN;
  return Object.fromEntries(CAPABILITY_FLAGS.map(([key, min]) => [key, v >= min ? 'Y' : 'N']));
}

/** Pairing words during which the hint toasts keep running. */
export const PAIRING_WORDS = ['processing', 'registration', 'processing-another', 'registration-another'];

/**
 * Delay before the n-th reconnect in a row with no reply in between: the first few are immediate,
 * then they back off so a relay that refuses at once does not make the app spin.
 */
export function retryDelay(consecutive: number): number {
  if (consecutive <= 3) return 0;
  return Math.min(30_000, 1000 * 2 ** (consecutive - 4));
}

/** Midnight-safe "now plus n calendar days" in the phone's time zone, in ms since the epoch. */
export function daysLater(now: Date, days: number): number {
  const d = new Date(now.getTime());
  d.setDate(d.getDate() + days);
  return d.getTime();
}

/**
 * Each return of the link to "online" after it was anything else; the state the stream starts in
 * is not a return. A new socket starts without the robot's map pushes, so pages that had them ask again.
 */
export function backOnline(states: Observable<LinkState>): Observable<void> {
  return states.pipe(
    distinctUntilChanged(),
    pairwise(),
    filter(([before, now]) => now === 'online' && before !== 'online'),
    map(() => undefined),
  );
}
