// Installs what a fresh clone lacks: the npm packages and Debian's Chromium.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium: CHROMIUM_PATH when set, else the first `chromium` on PATH; null if none. */
export function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH ?? '',
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .flatMap((folder) => [join(folder, 'chromium'), join(folder, 'chromium-browser')]),
  ];
  for (const candidate of candidates) {
    if (candidate === '') continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

export function ensureTools({ browser = true } = {}) {
  if (!existsSync('node_modules/.package-lock.json')) {
    console.log('Installing npm packages (npm ci)…');
    execFileSync('npm', ['ci'], { stdio: 'inherit' });
  }
  if (browser && !findChromium()) {
    if (process.getuid?.() !== 0) {
      throw new Error(
        'Chromium is missing: install Debian\'s "chromium" package, or set CHROMIUM_PATH',
      );
    }
    console.log('Installing Chromium (apt-get install chromium)…');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
}
