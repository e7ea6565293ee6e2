// The one command that checks everything: installs what is missing, then type check, lint,
// unit tests (Node), the production build and the browser tests (Debian's Chromium).
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

// Debian packages the tests use, each with the command that shows it is there.
const debianPackages = [
  ['chromium', 'chromium'],
  ['espeak-ng', 'espeak-ng'],
  ['sox', 'sox'],
];

/**
 * A command that can't start or is killed by a signal has a null status, so it counts as failed
 * too.
 */
const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { stdio: 'inherit', ...opts }).status === 0;
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

function ensurePackages() {
  const lock = 'package-lock.json';
  const marker = 'node_modules/.package-lock.json';
  // npm writes the marker when it installs, so a lock file newer than it means the dependencies
  // changed since.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('installing npm packages…');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) process.exit(1);
}

function ensureDebian() {
  const missing = debianPackages
    .filter(([pkg, cmd]) => !(pkg === 'chromium' && process.env.CHROMIUM_PATH) && !has(cmd))
    .map(([pkg]) => pkg);
  if (missing.length === 0) return;
  // Where getuid doesn't exist the result is undefined, which also ends in the message instead of
  // an apt-get attempt.
  if (process.getuid?.() !== 0) {
    console.error(
      `missing Debian packages: run "sudo apt-get install ${missing.join(' ')}" (or set CHROMIUM_PATH)`,
    );
    process.exit(1);
  }
  console.log(`installing Debian packages: ${missing.join(' ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (
    !run('apt-get', ['update', '-qq'], { env }) ||
    !run('apt-get', ['install', '-y', '-qq', ...missing], { env })
  ) {
    console.error(`could not install ${missing.join(' ')} with apt-get`);
    process.exit(1);
  }
}

function vitest(config, report) {
  // A run that dies before writing its report would otherwise be counted with the previous run's
  // figures.
  rmSync(report, { force: true });
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  if (config) args.push('-c', config);
  const ok = run('npx', args);
  const r = existsSync(report)
    ? JSON.parse(readFileSync(report, 'utf8'))
    : { numPassedTests: 0, numFailedTests: 0 };
  // A file that fails to load fails the run without failing a test: count it once.
  return { passed: r.numPassedTests, failed: r.numFailedTests || (ok ? 0 : 1) };
}

// Both steps exit the process on failure, so the checks below start only with their tools in
// place; the folder must exist before the reports go there.
ensurePackages();
ensureDebian();
mkdirSync('test-results', { recursive: true });

const checks = [
  ['type check', () => run('npm', ['run', '--silent', 'typecheck'])],
  ['lint', () => run('npm', ['run', '--silent', 'lint'])],
];
let passed = 0;
let failed = 0;
const failures = [];
// A failed check is recorded and the run goes on, so one run shows the problems of all stages.
for (const [name, check] of checks) {
  console.log(`\n== ${name}`);
  if (check()) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

console.log('\n== unit tests');
const unit = vitest(null, 'test-results/unit.json');
console.log('\n== build');
const built = run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (!built) failures.push('build');
console.log('\n== browser tests');
/**
 * Browser tests are skipped after a failed build but count as one failure, so a broken build alone
 * gives 2 failed: the build and the browser tests.
 */
const e2e = built ? vitest('vitest.e2e.config.ts', 'test-results/e2e.json') : { passed: 0, failed: 1 };

// The totals mix units: type check, lint and build count one each, the test runs one per test.
passed += unit.passed + e2e.passed + (built ? 1 : 0);
failed += unit.failed + e2e.failed + (built ? 0 : 1);
if (unit.failed) failures.push('unit tests');
if (e2e.failed) failures.push('browser tests');
if (failures.length) console.log(`\nfailed: ${failures.join(', ')}`);
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
