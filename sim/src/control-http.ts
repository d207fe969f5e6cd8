/*
 * Lets a test drive a `SimControl` by name over HTTP. `OPS` pairs each operation name with its
 * HTTP method and a small adapter that picks arguments out of the JSON body and calls the control
 * object. `controlOverHttp` finds the entry, checks method and body, runs the adapter and turns
 * the outcome into a reply. Adding an operation takes one new row, and the listing of operations
 * picks it up by itself.
 */
import {
  ControlError,
  type FailRule,
  type RelayErrorRule,
  type RelayRule,
  type RequestRule,
  type ServerEventFrame,
  type SimControl,
} from './control';
import type { ChargeMode } from './robot';
import type { PresetRecord, PushMessage } from './store';
import { json, type ParsedBody, type Reply } from './http';

// The test-control object over HTTP: "/__sim/<operation>", JSON in and out, for tests in another process.

type Args = Record<string, unknown>;

interface ControlOp {
  method: 'GET' | 'POST';
  /**
   * Called synchronously and its result is not awaited, so an operation has to finish its work
   * before returning. Returning undefined means there is nothing to report, and the caller then
   * gets a plain acknowledgement.
   */
  run: (control: SimControl, args: Args) => unknown;
}

/**
 * The casts in these rows check nothing at run time; a wrong type reaches the control object
 * unchanged. `Number` and `String` do convert, so an absent number arrives as NaN and an absent
 * username as the text `undefined`. Switches compare with `false` itself, so `{"on": 0}` and
 * `{"on": "false"}` both still mean on.
 */
const OPS: Record<string, ControlOp> = {
  requests: { method: 'GET', run: (c) => c.requests() },
  reset: { method: 'POST', run: (c) => c.reset() },
  clearRequests: { method: 'POST', run: (c) => c.clearRequests() },
  setTokenLifetime: { method: 'POST', run: (c, a) => c.setTokenLifetime(Number(a.sec)) },
  expireAccessTokens: { method: 'POST', run: (c) => c.expireAccessTokens() },
  refuseRefresh: { method: 'POST', run: (c, a) => c.refuseRefresh(a.on !== false) },
  fail: { method: 'POST', run: (c, a) => c.fail(a as unknown as FailRule) },
  delay: {
    method: 'POST',
    run: (c, a) => {
      // The wait travels in the same object as the rule, so `ms` is split off first: `{"ms": 500,
      // ...}` becomes a rule without `ms` and a delay of 500.
      const { ms, ...rule } = a;
      c.delay(rule as unknown as RequestRule, Number(ms));
    },
  },
  setVersion: { method: 'POST', run: (c, a) => c.setVersion({ version: a.version as string, forceUpdate: a.forceUpdate as boolean }) },
  setUnreadCount: { method: 'POST', run: (c, a) => c.setUnreadCount(String(a.username), Number(a.n)) },
  setNotices: { method: 'POST', run: (c, a) => c.setNotices(String(a.username), a.list as PushMessage[]) },
  pushOf: { method: 'POST', run: (c, a) => c.pushOf(String(a.username)) },
  sentMails: { method: 'GET', run: (c) => c.sentMails() },
  accountInfo: { method: 'POST', run: (c, a) => c.accountInfo(String(a.username)) },
  setPushAgreement: { method: 'POST', run: (c, a) => c.setPushAgreement(String(a.username), a.on !== false) },

  // The relay and the robots. Robot ids go as `robotId`, switches as `on` (true when absent).
  relayRequests: { method: 'GET', run: (c) => c.relayRequests() },
  relaySockets: { method: 'GET', run: (c) => c.relaySockets() },
  withhold: { method: 'POST', run: (c, a) => c.withhold(a as unknown as RelayRule) },
  holdReplies: { method: 'POST', run: (c, a) => c.holdReplies(a as unknown as RelayRule) },
  releaseHeld: { method: 'POST', run: (c) => ({ released: c.releaseHeld() }) },
  answerError: { method: 'POST', run: (c, a) => c.answerError(a as unknown as RelayErrorRule) },
  answerEmpty: { method: 'POST', run: (c, a) => c.answerEmpty(a as unknown as RelayRule) },
  loseRelayReply: { method: 'POST', run: (c, a) => c.loseRelayReply(a as unknown as RelayRule) },
  closeRelay: { method: 'POST', run: (c) => c.closeRelay() },
  refuseRelay: { method: 'POST', run: (c, a) => c.refuseRelay(a.on !== false) },
  pushState: { method: 'POST', run: (c, a) => c.pushState(Number(a.robotId), a.state as Record<string, number>) },
  pushSignal: { method: 'POST', run: (c, a) => c.pushSignal(Number(a.robotId), a.signal as { Error?: number; Notification?: number }) },
  serverEvent: {
    method: 'POST',
    // Picks just these two fields, so the `username` that addresses the event does not end up
    // inside the frame.
    run: (c, a) => c.serverEvent(String(a.username), { type: a.type, message: a.message } as ServerEventFrame),
  },
  sendFrame: { method: 'POST', run: (c, a) => c.sendFrame(a.text as string, a.username === undefined ? undefined : String(a.username)) },
  setRobotOnline: { method: 'POST', run: (c, a) => c.setRobotOnline(Number(a.robotId), a.on !== false) },
  setBattery: {
    method: 'POST',
    // An absent `chargeMode` is passed on as undefined, which keeps "not given" distinct from a
    // given value; an explicit null goes through as null.
    run: (c, a) => c.setBattery(Number(a.robotId), a.pct as number, a.chargeMode === undefined ? undefined : (a.chargeMode as ChargeMode)),
  },
  offerUpdate: {
    method: 'POST',
    // An absent `version` becomes null. `announced` has three outcomes: absent stays undefined,
    // `false` stays false, and anything else, null included, becomes true.
    run: (c, a) => c.offerUpdate(Number(a.robotId), (a.version ?? null) as number | string | null, a.announced === undefined ? undefined : a.announced !== false),
  },
  setConsumables: { method: 'POST', run: (c, a) => c.setConsumables(Number(a.robotId), a.hours as Record<string, number>) },
  refuseSettings: { method: 'POST', run: (c, a) => c.refuseSettings(Number(a.robotId), a.on !== false) },
  setSettings: { method: 'POST', run: (c, a) => c.setSettings(Number(a.robotId), a.settings as Record<string, unknown>) },
  setContVersion: { method: 'POST', run: (c, a) => c.setContVersion(Number(a.robotId), a.v as number) },
  setPresets: { method: 'POST', run: (c, a) => c.setPresets(String(a.username), a.presets as { home: PresetRecord[]; etc: PresetRecord[] }) },
  presetsOf: { method: 'POST', run: (c, a) => c.presetsOf(String(a.username)) },
  setLimitedAccess: { method: 'POST', run: (c, a) => c.setLimitedAccess(String(a.username), a.on !== false) },
  holdRobotByOther: { method: 'POST', run: (c, a) => c.holdRobotByOther(Number(a.robotId), a.on !== false) },
  setPairing: {
    method: 'POST',
    // `v2status` is added to the object only when the body has it, so leaving it out does not
    // create a key holding undefined.
    run: (c, a) => c.setPairing(String(a.username), { status: a.status as string, ...(a.v2status === undefined ? {} : { v2status: a.v2status as string }) }),
  },
  setClockSpeed: { method: 'POST', run: (c, a) => c.setClockSpeed(a.x as number) },
  advance: { method: 'POST', run: (c, a) => c.advance(a.ms as number) },
  setPairingDelay: { method: 'POST', run: (c, a) => c.setPairingDelay(a.ms as number) },
  registerPairing: { method: 'POST', run: (c, a) => c.registerPairing(String(a.username)) },
  setTicketLifetime: { method: 'POST', run: (c, a) => c.setTicketLifetime(a.sec as number) },

  // The robots' maps. `mapOf` takes its robot id in the body, so it is a POST.
  seedSavedMap: { method: 'POST', run: (c, a) => c.seedSavedMap(Number(a.robotId)) },
  mapOf: { method: 'POST', run: (c, a) => c.mapOf(Number(a.robotId)) },
  pushMap: { method: 'POST', run: (c, a) => c.pushMap(Number(a.robotId), a.record as Record<string, unknown>) },
  pushPosition: { method: 'POST', run: (c, a) => c.pushPosition(Number(a.robotId), a.record) },
  schedulesOf: { method: 'POST', run: (c, a) => c.schedulesOf(Number(a.robotId)) },
  setSchedules: { method: 'POST', run: (c, a) => c.setSchedules(Number(a.robotId), a.list as unknown[]) },
  setMapSteps: { method: 'POST', run: (c, a) => c.setMapSteps(Number(a.robotId), a.n as number) },
};

/**
 * The checks run from name to method to body, so an unknown operation gets 404 even with a bad
 * body, and nothing reaches the control object until all three have passed.
 */
export function controlOverHttp(control: SimControl, method: string, op: string, body: ParsedBody): Reply {
  // An empty name lists the operations whatever the method, with entries such as `GET
  // /__sim/requests`.
  if (op === '') return json({ operations: Object.entries(OPS).map(([name, o]) => `${o.method} /__sim/${name}`) });
  // The own-property test keeps names every object inherits, such as `toString`, from being found
  // as operations; they get 404 like other unknown names.
  const entry = Object.hasOwn(OPS, op) ? OPS[op] : undefined;
  if (!entry) return json({ message: 'not-found' }, 404);
  if (entry.method !== method) return json({ message: 'method-not-allowed' }, 405, { Allow: entry.method });
  // A request without a body runs with no arguments, which suits operations like `reset`. A body
  // that is present must be a JSON object: an array, a bare value, null or a form gets 400.
  let args: Args = {};
  if (body.kind === 'json' && body.value && typeof body.value === 'object' && !Array.isArray(body.value)) {
    args = body.value as Args;
  } else if (body.kind !== 'none') {
    return json({ message: 'bad-request', detail: 'expected a JSON object' }, 400);
  }
  try {
    const result = entry.run(control, args);
    // Only undefined turns into `{"ok": true}`. Results such as null, 0 or an empty list are sent
    // as they are, so a test can tell "nothing found" from "done".
    return json(result === undefined ? { ok: true } : result);
  } catch (e) {
    // A `ControlError` is the caller's mistake and its message goes back as `detail`. Other
    // exceptions are passed on, so a fault in the simulator is not reported as a bad request.
    if (e instanceof ControlError) return json({ message: 'bad-request', detail: e.message }, 400);
    throw e;
  }
}
