// Runs every check CI runs, then prints one plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureTools } from './ensure_tools.mjs';

ensureTools();
mkdirSync('.tmp', { recursive: true });

const bin = (name) => `node_modules/.bin/${name}`;
const steps = [
  { name: 'type-check', command: bin('tsc'), args: ['-p', 'tsconfig.json', '--noEmit'] },
  { name: 'lint', command: bin('eslint'), args: ['.'] },
  { name: 'format', command: bin('prettier'), args: ['--check', '.'] },
  {
    name: 'unit tests',
    command: bin('vitest'),
    args: [
      'run',
      '--project',
      'unit',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=.tmp/unit.json',
    ],
    report: '.tmp/unit.json',
  },
  { name: 'build', command: bin('vite'), args: ['build'] },
  // The Android project syncs from the build and must come out exactly as committed.
  { name: 'android sync', command: process.execPath, args: ['scripts/cap.mjs', 'sync', 'android'] },
  {
    name: 'android project',
    command: process.execPath,
    args: ['scripts/check_android_project.mjs'],
  },
  {
    name: 'browser tests',
    command: bin('vitest'),
    args: [
      'run',
      '--project',
      'e2e',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=.tmp/e2e.json',
    ],
    report: '.tmp/e2e.json',
  },
];

let passed = 0;
let failed = 0;
for (const step of steps) {
  console.log(`\n== ${step.name}`);
  // A report left by an earlier run must not be counted for this one.
  if (step.report) rmSync(step.report, { force: true });
  const result = spawnSync(step.command, step.args, { stdio: 'inherit' });
  let counted = false;
  if (step.report) {
    try {
      const report = JSON.parse(readFileSync(step.report, 'utf8'));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
      counted = true;
      if (result.status !== 0 && report.numFailedTests === 0) failed += 1;
    } catch {
      // no report: count the step itself
    }
  }
  if (!counted) {
    if (result.status === 0) passed += 1;
    else failed += 1;
  }
  if (result.status !== 0) console.log(`-- ${step.name} failed`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
