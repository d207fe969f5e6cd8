/*
 * Checks that control paths under /__sim turn away a peer that is not on loopback, first through
 * the address test alone, then with a real request over the machine's own network address.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { isLoopbackAddress } from '../src/http';
import { quietSim } from './helpers';

describe('loopback peer check', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  // The first IPv4 address that is not internal, or undefined on a host that has none, in which
  // case the test below is skipped.
  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!lanAddress)('refuses control to a peer that comes over a non-loopback address', async () => {
    const sim = await quietSim({ host: '0.0.0.0' });
    try {
      const remote = await fetch(`http://${lanAddress}:${sim.port}/__sim/reset`, { method: 'POST' });
      expect(remote.status).toBe(403);
      // The cloud itself still answers there.
      expect((await fetch(`http://${lanAddress}:${sim.port}/version/latest`)).status).toBe(200);
      expect((await fetch(`${sim.url}/__sim/requests`)).status).toBe(200);
    } finally {
      await sim.close();
    }
  });
});
