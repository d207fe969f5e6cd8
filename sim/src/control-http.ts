import { ControlError, type FailRule, type RequestRule, type SimControl } from './control';
import { json, type ParsedBody, type Reply } from './http';

// The test-control object over HTTP: "/__sim/<operation>", JSON in and out, for tests in another process.

type Args = Record<string, unknown>;

interface ControlOp {
  method: 'GET' | 'POST';
  run: (control: SimControl, args: Args) => unknown;
}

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
      const { ms, ...rule } = a;
      c.delay(rule as unknown as RequestRule, Number(ms));
    },
  },
  setVersion: { method: 'POST', run: (c, a) => c.setVersion({ version: a.version as string, forceUpdate: a.forceUpdate as boolean }) },
  setUnreadCount: { method: 'POST', run: (c, a) => c.setUnreadCount(String(a.username), Number(a.n)) },
};

export function controlOverHttp(control: SimControl, method: string, op: string, body: ParsedBody): Reply {
  if (op === '') return json({ operations: Object.entries(OPS).map(([name, o]) => `${o.method} /__sim/${name}`) });
  const entry = Object.hasOwn(OPS, op) ? OPS[op] : undefined;
  if (!entry) return json({ message: 'not-found' }, 404);
  if (entry.method !== method) return json({ message: 'method-not-allowed' }, 405, { Allow: entry.method });
  let args: Args = {};
  if (body.kind === 'json' && body.value && typeof body.value === 'object' && !Array.isArray(body.value)) {
    args = body.value as Args;
  } else if (body.kind !== 'none') {
    return json({ message: 'bad-request', detail: 'expected a JSON object' }, 400);
  }
  try {
    const result = entry.run(control, args);
    return json(result === undefined ? { ok: true } : result);
  } catch (e) {
    if (e instanceof ControlError) return json({ message: 'bad-request', detail: e.message }, 400);
    throw e;
  }
}
