// Runs the Capacitor command line on Node 22, which it needs, while the app and its tests stay on
// the project's own Node. Node 22 lives in tools/node22 with its own lock and is installed there
// on first use.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const toolFolder = `${root}tools/node22`;
const node22 = `${toolFolder}/node_modules/node/bin/node`;
const cli = `${root}node_modules/@capacitor/cli/bin/capacitor`;

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (!existsSync(node22)) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const status = run(npm, ['ci', '--no-audit', '--no-fund'], { cwd: toolFolder });
  if (status !== 0) process.exit(status);
}
process.exit(run(node22, [cli, ...process.argv.slice(2)]));
