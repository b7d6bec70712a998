#!/usr/bin/env node
// The project's one entry point: `npm start`, `npm test`, `npm run bench`, and the partial test runs.
// It has no dependencies and runs on Node 18+, because it is what brings a usable Node in the first
// place: the build needs Node >= 22.22.3, and on an older machine a Node 24 from the npm registry is
// installed into .tools/ and everything runs with it.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const toolsDir = join(root, '.tools', 'node');
const toolsNodeBin = join(toolsDir, 'node_modules', 'node', 'bin');
const NODE_PACKAGE = 'node@^24.15.0';

// The Angular CLI accepts ^22.22.3, ^24.15.0 or >= 26.
function nodeIsRecentEnough(version) {
  const [major, minor, patch] = version.replace(/^v/, '').split('.').map(Number);
  if (major === 22) return minor > 22 || (minor === 22 && patch >= 3);
  if (major === 24) return minor >= 15;
  return major >= 26;
}

function log(line) {
  console.log(`[borealift] ${line}`);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Re-runs this script under a recent Node when the current one is too old. */
function ensureNode() {
  if (nodeIsRecentEnough(process.version)) return;
  const toolsNode = join(toolsNodeBin, 'node');
  const probe = existsSync(toolsNode)
    ? spawnSync(toolsNode, ['--version'], { encoding: 'utf8' })
    : null;
  if (!probe || probe.status !== 0 || !nodeIsRecentEnough(probe.stdout.trim())) {
    log(
      `Node ${process.version} is too old for the build; installing ${NODE_PACKAGE} into .tools/`,
    );
    mkdirSync(toolsDir, { recursive: true });
    // The package's one install script fetches the binary for this machine; allowed by name, as
    // npm 11 asks, it runs without a warning.
    writeFileSync(
      join(toolsDir, 'package.json'),
      `${JSON.stringify({ private: true, allowScripts: { node: true } })}\n`,
    );
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const status = run(npm, ['install', '--no-audit', '--no-fund', '--no-save', NODE_PACKAGE], {
      cwd: toolsDir,
    });
    if (status !== 0 || !existsSync(toolsNode)) {
      console.error(`[borealift] could not install ${NODE_PACKAGE} from the npm registry`);
      process.exit(1);
    }
  }
  const env = { ...process.env, PATH: `${toolsNodeBin}${delimiter}${process.env.PATH ?? ''}` };
  const result = spawnSync(toolsNode, [fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
    env,
  });
  process.exit(result.status ?? 1);
}

/** `npm ci` when node_modules is missing or older than the lock file. */
function ensureDependencies() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const digest = createHash('sha256').update(lock).digest('hex');
  const stamp = join(root, 'node_modules', '.borealift-lock');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  log('installing dependencies (npm ci)');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
  writeFileSync(stamp, digest);
}

function newestChange(paths) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach((path) => visit(join(root, path)));
  return newest;
}

const BUILD_INPUTS = [
  'src',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
];

/** Builds one configuration unless its output is newer than every input. */
function build(configuration, { force = false } = {}) {
  const outDir = join(root, 'dist', configuration === 'sim' ? 'app' : configuration);
  const stamp = join(outDir, '.built');
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs >= newestChange(BUILD_INPUTS)) {
    return 0;
  }
  log(`building the application (${configuration})`);
  const status = run('npx', ['ng', 'build', '--configuration', configuration]);
  if (status === 0) writeFileSync(stamp, new Date().toISOString());
  return status;
}

/**
 * Builds and serves the app with the simulator: the browser build, or with `--phone` the build
 * that simulates the phone. A new user has no mail server, so reset links go to the console.
 */
function start(args) {
  const phone = args.includes('--phone');
  const configuration = phone ? 'phone-sim' : 'sim';
  if (build(configuration) !== 0) process.exit(1);
  const app = phone ? 'dist/phone-sim/browser' : 'dist/app/browser';
  const simArgs = ['--app', app, '--print-reset-links', ...args.filter((arg) => arg !== '--phone')];
  const child = spawn(process.execPath, ['sim/main.ts', ...simArgs], {
    cwd: root,
    stdio: 'inherit',
  });
  const stop = (signal) => child.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
}

// --- the test command -------------------------------------------------------------------------

// The folders around the app, linted with the Node rules of eslint.config.js.
const NODE_FOLDERS = ['sim', 'e2e', 'bench', 'scripts'];

/** Runs a step with its output streamed and kept, and returns its status and output. */
function step(name, command, args, options = {}) {
  log(`── ${name}`);
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0', ...options.env },
    });
    let output = '';
    const keep = (stream, sink) =>
      stream.on('data', (chunk) => {
        output += chunk;
        sink.write(chunk);
      });
    keep(child.stdout, process.stdout);
    keep(child.stderr, process.stderr);
    child.on('close', (status) =>
      resolvePromise({ status: status ?? 1, output: stripVTControlCharacters(output) }),
    );
  });
}

/** Test counts from a runner's closing lines: Vitest, node:test or Playwright. */
function countTests(output) {
  const vitest = output.match(/^\s*Tests\s+(.*)$/m);
  if (vitest) {
    const n = (word) => Number(vitest[1].match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
    return { passed: n('passed'), failed: n('failed'), skipped: n('skipped') + n('todo') };
  }
  const nodePass = output.match(/^[ℹ#] pass (\d+)$/m);
  if (nodePass) {
    const n = (word) => Number(output.match(new RegExp(`^[ℹ#] ${word} (\\d+)$`, 'm'))?.[1] ?? 0);
    return { passed: n('pass'), failed: n('fail'), skipped: n('skipped') + n('todo') };
  }
  const pw = (word) => Number(output.match(new RegExp(`^\\s+(\\d+) ${word}\\b`, 'm'))?.[1] ?? 0);
  const playwright = {
    passed: pw('passed'),
    failed: pw('failed') + pw('flaky'),
    skipped: pw('skipped'),
  };
  if (playwright.passed + playwright.failed + playwright.skipped > 0) return playwright;
  return null;
}

const FAR_ZONE = 'Pacific/Auckland';
const ZONE_SENSITIVE_SPECS = [
  'ng',
  'test',
  '--include',
  'src/app/reports/**/*.spec.ts',
  '--include',
  'src/app/forecasts/**/*.spec.ts',
];

async function test(parts) {
  const totals = { passed: 0, failed: 0, skipped: 0 };
  const results = [];
  const record = (name, { status, output }, counted = true) => {
    const counts = counted ? countTests(output) : null;
    if (counts) {
      totals.passed += counts.passed;
      totals.failed += counts.failed;
      totals.skipped += counts.skipped;
    }
    // A failing step with no failing test (a crash, a lint error) still counts as one failure.
    if (status !== 0 && (!counts || counts.failed === 0)) totals.failed += 1;
    if (status === 0 && !counts) totals.passed += 1;
    results.push(`${status === 0 ? 'ok  ' : 'FAIL'} ${name}`);
    return status === 0;
  };

  if (parts.includes('lint')) {
    record('lint', await step('lint', 'npx', ['ng', 'lint']), false);
    // `ng lint` covers the app's own folder only.
    record(
      'lint (sim, e2e, bench, scripts)',
      await step('lint of the simulator, end-to-end tests, benchmarks and scripts', 'npx', [
        'eslint',
        ...NODE_FOLDERS,
      ]),
      false,
    );
    record(
      'simulator type check',
      await step('simulator type check', 'npx', ['tsc', '-p', 'sim/tsconfig.json']),
      false,
    );
    record('format', await step('format check', 'npx', ['prettier', '--check', '.']), false);
  }
  if (parts.includes('unit')) {
    record('unit tests', await step('unit and component tests', 'npx', ['ng', 'test']));
    // The report tables write times in the phone's zone and the device's: run them again with the
    // phone half a world away from the devices (mostly Europe) and across the date line.
    record(
      `unit tests in ${FAR_ZONE}`,
      await step(`report unit tests with TZ=${FAR_ZONE}`, 'npx', [...ZONE_SENSITIVE_SPECS], {
        env: { TZ: FAR_ZONE },
      }),
    );
  }
  if (parts.includes('sim')) {
    record(
      'simulator tests',
      await step('simulator tests', process.execPath, ['--test', 'sim/test/*.test.ts']),
    );
  }
  if (parts.includes('phone')) {
    record(
      'phone release settings',
      await step('release settings of the phone shell', process.execPath, [
        'scripts/check-phone-release.mjs',
      ]),
    );
    record(
      'phone release settings check tests',
      await step('tests of the release settings check', process.execPath, [
        '--test',
        'scripts/test/*.test.mjs',
      ]),
    );
  }
  if (parts.includes('e2e')) {
    const builds = ['sim', 'phone-sim'].map((configuration) => ({
      configuration,
      status: build(configuration, { force: parts.includes('lint') }),
    }));
    builds.forEach(({ configuration, status }) =>
      record(`production build (${configuration})`, { status, output: '' }, false),
    );
    if (builds.every(({ status }) => status === 0)) {
      record('end-to-end tests', await step('end-to-end tests', 'npx', ['playwright', 'test']));
    } else {
      record('end-to-end tests', { status: 1, output: '' });
    }
  }

  console.log('');
  results.forEach((line) => console.log(line));
  const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
  console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
  process.exit(results.some((line) => line.startsWith('FAIL')) ? 1 : 0);
}

/**
 * The phone apps' web part: the production build, copied with the plugins into the native projects
 * (`cap sync`), then the release settings check. Android Studio or Xcode builds the apps from there.
 */
function buildPhone(args) {
  const steps = [
    ['npx', ['ng', 'build', '--configuration', 'production']],
    ['npx', ['cap', 'sync', ...args]],
    [process.execPath, ['scripts/check-phone-release.mjs']],
  ];
  for (const [command, commandArgs] of steps) {
    if (run(command, commandArgs) !== 0) process.exit(1);
  }
}

async function bench(args) {
  if (build('sim') !== 0 || build('phone-sim') !== 0) process.exit(1);
  process.exit(run(process.execPath, ['bench/run.mjs', ...args]));
}

const [command = 'start', ...rest] = process.argv.slice(2);
ensureNode();
ensureDependencies();
switch (command) {
  case 'start':
    start(rest);
    break;
  case 'test':
    await test(['lint', 'unit', 'sim', 'phone', 'e2e']);
    break;
  case 'unit':
    await test(['unit']);
    break;
  case 'e2e':
    await test(['e2e']);
    break;
  case 'bench':
    await bench(rest);
    break;
  case 'phone':
    buildPhone(rest);
    break;
  // The project's own tools under the Node this script made sure of, for a shell whose Node is
  // older: `npm run ng -- build`, `npm run sim -- --help`, `npm run playwright -- test`.
  case 'ng':
  case 'playwright':
    process.exit(run('npx', [command, ...rest]));
    break;
  case 'sim':
    process.exit(run(process.execPath, ['sim/main.ts', ...rest]));
    break;
  default:
    console.error(
      `unknown command ${command}: use start, test, unit, e2e, bench, phone, ng, sim or playwright`,
    );
    process.exit(2);
}
