// npm test: typecheck, lint, jest, the phone bundles and prebuild, the web export and the browser tests; ends with one
// line "N passed, N failed" counting every test and every check step.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from './export-web.mjs';

let passed = 0;
let failed = 0;

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status === 0) passed++;
  else {
    failed++;
    console.log(`--- ${name} failed`);
  }
  return r.status === 0;
}

function jest(name, args) {
  console.log(`\n=== ${name}`);
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-jest-')), 'result.json');
  const r = spawnSync('npx', ['jest', '--json', `--outputFile=${out}`, ...args], { stdio: 'inherit' });
  try {
    const res = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed += res.numPassedTests;
    failed += res.numFailedTests;
    // A suite that fails to load runs no test but still fails the run.
    if (r.status !== 0 && res.numFailedTests === 0) failed++;
  } catch {
    failed++;
  }
}

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('typecheck (service, e2e, bench)', 'npx', ['tsc', '--noEmit', '-p', 'server']);
step('typecheck (phone forms)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']);
step('lint', 'npm', ['run', '--silent', 'lint']);
jest('jest', ['--ci']);
step('phone bundles (android, ios)', 'node', ['scripts/phone-build.mjs', 'bundles']);
step('phone prebuild (android, ios)', 'node', ['scripts/phone-build.mjs', 'prebuild']);
console.log('\n=== web export');
if (exportWeb({ force: process.env.CI === 'true' })) {
  passed++;
  jest('browser tests', ['--ci', '-c', 'e2e/jest.config.js', '--runInBand']);
} else {
  failed++;
  console.log('--- web export failed; browser tests not run');
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
