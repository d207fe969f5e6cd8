import { defineConfig } from 'vitest/config';

// Tests that run in plain Node: the simulator and the logic that talks to it over loopback.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['sim/**/*.test.ts', 'src/**/*.node.test.ts', 'bench/**/*.node.test.ts'],
    testTimeout: 20000,
  },
});
