// Installs what a fresh clone lacks: the npm packages and Debian's Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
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
