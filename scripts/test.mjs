#!/usr/bin/env node
// The whole check: dependencies, type-check, lint, import layers, unit and component tests,
// production build, the phone projects' sync and browser tests. Every step runs even after a
// failure so that the closing totals are complete.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, root } from './ensure-deps.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);
const reportDir = mkdtempSync(join(tmpdir(), 'velnor-test-'));
const steps = [];

function heading(title) {
  console.log(`\n━━━ ${title} ━━━`);
}

function exec(command, args, cwd = root, env = process.env) {
  const result = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.error) console.error(result.error.message);
  return result.status === 0;
}

function record(name, passed, failed) {
  steps.push({ name, passed, failed });
}

// A check that is not a test runner (type-check, lint, build) counts as one test.
function check(name, commands) {
  heading(name);
  let ok = true;
  for (const [command, args, cwd] of commands) ok = exec(command, args, cwd) && ok;
  record(name, ok ? 1 : 0, ok ? 0 : 1);
}

// Counts come from Vitest's JSON report. A file that fails before any test runs (a syntax error, a
// failing import) has no test results, so it counts as one failure; so does a crash with no report.
function vitest(name, cwd, extraArgs = [], env = process.env) {
  heading(name);
  const report = join(reportDir, `${name.replace(/\W+/g, '-')}.json`);
  const args = [
    'run',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ];
  const ok = exec(bin('vitest'), [...args, ...extraArgs], cwd, env);
  let passed = 0;
  let failed = 0;
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed = json.numPassedTests ?? 0;
    failed = json.numFailedTests ?? 0;
    for (const file of json.testResults ?? []) {
      const ran = (file.assertionResults ?? []).some((test) => test.status === 'failed');
      if (file.status === 'failed' && !ran) failed += 1;
    }
  }
  if (!ok && failed === 0) failed = 1;
  record(name, passed, failed);
}

heading('dependencies');
let depsOk = true;
try {
  ensureNodeModules();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  depsOk = false;
}
const chromium = ensureChromium();
if (!depsOk) record('dependencies', 0, 1);

check('type-check', [
  [bin('tsc'), ['-p', 'app', '--noEmit']],
  [bin('tsc'), ['-p', 'sandbox', '--noEmit']],
  [bin('tsc'), ['-p', '.', '--noEmit']],
]);
check('lint', [[bin('biome'), ['check', '.']]]);
check('import layers', [
  [process.execPath, ['--test', '--test-reporter=dot', join('scripts', 'check-imports.test.mjs')]],
  [process.execPath, [join('scripts', 'check-imports.mjs')]],
]);
vitest('app unit and component tests', join(root, 'app'));
vitest('sandbox tests', join(root, 'sandbox'));
check('production build', [['npm', ['run', 'build', '--workspace', 'app']]]);
// Capacitor's sync of the Android and iOS projects needs neither Android's SDK nor Xcode; it fails when
// the committed projects are out of step with the plugins and settings.
check('phone projects in step', [[bin('tsx'), [join('app', 'native', 'syncShells.ts'), '--check']]]);
if (chromium) {
  const env = { ...process.env, CHROMIUM_PATH: chromium };
  vitest('browser tests', join(root, 'app'), ['--config', 'vitest.e2e.config.ts'], env);
} else {
  heading('browser tests');
  console.error('Skipped: no Chromium (see above).');
  record('browser tests', 0, 1);
}

rmSync(reportDir, { recursive: true, force: true });

heading('summary');
for (const step of steps) {
  const mark = step.failed > 0 ? '✗' : '✓';
  console.log(`${mark} ${step.name} (passed ${step.passed}, failed ${step.failed})`);
}
const passed = steps.reduce((sum, step) => sum + step.passed, 0);
const failed = steps.reduce((sum, step) => sum + step.failed, 0);
process.exitCode = failed > 0 ? 1 : 0;
console.log(`${passed} passed, ${failed} failed`);
