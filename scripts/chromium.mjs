// Finds the Chromium the browser tests drive: CHROME_PATH, else chromium on PATH.
// With --ensure and none found: installs Debian's chromium when running as root, else explains how.
import { execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && executable(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

if (process.argv.includes('--ensure')) {
  if (findChromium()) process.exit(0);
  if (process.getuid?.() === 0) {
    console.log('[setup] Chromium not found; installing Debian\'s chromium with apt-get');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit', shell: '/bin/bash' });
    if (findChromium()) process.exit(0);
  }
  console.error('[setup] Chromium not found. Install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to its executable.');
  process.exit(1);
}
