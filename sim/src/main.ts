/*
 * Takes its settings from the environment, starts the simulator and prints how to reach and use
 * it, then leaves the process running until a signal closes it. Errors thrown on the way, a bad
 * port's included, end in the catch at the bottom, which exits with code 1.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_APP_DIR, startSim } from './server';
import { DEMO_ACCOUNT, EMPTY_ACCOUNT, OTHER_ACCOUNT } from './store';

// `npm start`: the built app and the simulated cloud on one loopback origin.

async function main(): Promise<void> {
  // An empty PORT counts as unset and gives 8100; "80a" becomes NaN and fails the integer check,
  // while "0" passes.
  const port = process.env.PORT ? Number(process.env.PORT) : 8100;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  const appDir = process.env.SIM_APP_DIR ?? DEFAULT_APP_DIR;
  const sim = await startSim({ port, host: process.env.SIM_HOST, appDir, demo: true });

  console.log(`[sim] app and cloud at ${sim.url}/`);
  if (!existsSync(join(appDir, 'index.html'))) console.log(`[sim] no app build in ${appDir}; run "npm run build" first`);
  console.log(`[sim] demo account: ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
  console.log(`[sim] second account: ${OTHER_ACCOUNT.username} / ${OTHER_ACCOUNT.password}`);
  console.log(`[sim] account without robots: ${EMPTY_ACCOUNT.username} / ${EMPTY_ACCOUNT.password}`);
  for (const robot of sim.store.robots.values()) {
    console.log(`[sim] robot ${robot.id} "${robot.nick}", controller ${robot.contVersion}, ${robot.online ? 'online' : 'offline'}, battery ${Math.floor(robot.battery)} %`);
  }
  console.log(`[sim] test control (loopback only): ${sim.url}/__sim/`);

  const stop = () => {
    sim.close().then(() => process.exit(0));
  };
  // Each handler goes once it fires, so a second Ctrl+C during a slow close ends the process at
  // once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`[sim] failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
