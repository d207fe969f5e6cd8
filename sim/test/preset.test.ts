import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../src/server';
import { quietSim, signIn } from './helpers';
import { getJson } from './relay-client';

let sim: Sim;
beforeAll(async () => {
  sim = await quietSim();
});
afterAll(() => sim.close());

describe('cleaning modes', () => {
  it('lists the three built-in modes on the home screen, split or flat, only with a bearer', async () => {
    const token = (await signIn(sim)).access_token;
    const split = await getJson(sim, '/preset?split=true', token);
    expect(split.status).toBe(200);
    expect(split.body.home.map((p: { name: string; bDefault: boolean }) => [p.name, p.bDefault])).toEqual([
      ['매일청소', true], ['심야청소', true], ['펫청소', true],
    ]);
    expect(split.body.etc).toEqual([]);
    expect((await getJson(sim, '/preset', token)).body).toHaveLength(3);
    expect((await getJson(sim, '/preset?split=true', 'not-a-token')).status).toBe(401);
  });
});
