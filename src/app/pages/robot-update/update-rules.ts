/** Versions above this are not taken from a robot's offer. */
export const MAX_VERSION = 1000;

/** The controller version in a GET "ident" reply; null when the reply lacks it. */
export function controllerVersionOf(reply: unknown): number | null {
  const label = (reply as { DeviceIdentLabel?: { SWIDs?: unknown } } | null)?.DeviceIdentLabel;
  if (!label || !Array.isArray(label.SWIDs)) return null;
  const v = label.SWIDs[1];
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export interface UpdateReply {
  NewerAvailable?: boolean;
  AvailableVersion?: number | string;
}

/** The offered version as a number: a number as it is, a text by its leading digits; null when none. */
export function offeredNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const digits = /^\d+/.exec(v);
  return digits ? parseInt(digits[0], 10) : null;
}

/** Whether the robot's offer stands, and the version shown as the latest one. */
export function judgeOffer(reply: UpdateReply | null | undefined, controllerVersion: number): { accepted: boolean; latest: string } {
  const offered = reply?.AvailableVersion;
  const v = offeredNumber(offered);
  const accepted =
    reply?.NewerAvailable === true && offered !== undefined && offered !== null && offered !== '' && offered !== 0 &&
    v !== null && controllerVersion < v && v <= MAX_VERSION;
  return accepted ? { accepted, latest: String(offered) } : { accepted, latest: String(controllerVersion) };
}
