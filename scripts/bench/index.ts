// `npm run bench`: builds the app and a bare reference page, measures both side by side,
// prints one table and writes it as JSON under bench-results/.
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/env';
import { LOAD_PLAN, loadRows, measureTarget, storedRight } from './agencyLoad';
import { exportAndroid, startApp, type AppServer } from './app';
import { AT_ONCE_PLAN, measureAtOnce } from './atOnce';
import { androidExportBytes, webScriptBytes, type ScriptBytes } from './bundleSize';
import { signInDemoWorker } from './demoWorker';
import { consoleRows, CONSOLE_PLAN, measureConsole } from './consoleLoad';
import { HOOK_PLAN, measureHooks } from './hookCosts';
import { audit, auditRows } from './lighthouse';
import { LISTS_PLAN, listRows, measureLists } from './lists';
import { freePort } from './net';
import { stopAll, stopAllOnSignals } from './processes';
import { buildReference, REFERENCE_TEXT } from './reference';
import { writeResult } from './result';
import { floodRows, FLOOD_PLAN, measureSignInFlood } from './signInFlood';
import { measureStartup } from './startup';
import { formatTable, type Row } from './table';
import {
  postgresTargets,
  serveWebExport,
  sqliteTarget,
  startRawServer,
  type LoadTarget,
} from './targets';
import { freshWorkspace, removeBuilds } from './workspace';

// BENCH_QUICK=1 checks the bench itself: fewer loads, shorter load runs.
const quick = process.env.BENCH_QUICK === '1';
const COLD_LOADS = quick ? 4 : 12;
const LIGHTHOUSE_RUNS = quick ? 1 : 5;
// Well beyond what a run takes on a fresh clone (about a quarter of an hour, most of it
// the interleaved load rounds); a hung step must not go on.
const DEADLINE_MS = 30 * 60_000;

// BENCH_TARGETS: the load and console targets to run, by name (comma-separated); a name is
// the table's label in lower case with dashes, as "sqlite-4-processes" or "postgresql".
const chosenTargets = (process.env.BENCH_TARGETS ?? '').split(',').filter(Boolean);
const chosen = ([target]: [LoadTarget, number]) =>
  chosenTargets.length === 0 ||
  chosenTargets.includes(target.label.toLowerCase().replace(/[^a-z0-9]+/g, '-'));

// One row group per database the agency can keep its data in, and one for several processes.
const ALL_LOAD_TARGETS: [LoadTarget, number][] = [
  [sqliteTarget(), 1],
  [sqliteTarget(4), 4],
  ...postgresTargets().map((target): [LoadTarget, number] => [target, 1]),
];
const LOAD_TARGETS = ALL_LOAD_TARGETS.filter(chosen);

const step = (text: string) => console.log(`[bench] ${text}`);

interface Pages {
  app: AppServer;
  referenceUrl: string;
}

function sizeRows(appWebDir: string, referenceWebDir: string, androidDir?: string): Row[] {
  const app = webScriptBytes(appWebDir);
  const reference = webScriptBytes(referenceWebDir);
  const web = (measure: string, pick: (bytes: ScriptBytes) => number): Row => ({
    group: 'Web bundle',
    measure,
    unit: 'bytes',
    value: pick(app.firstLoad),
    reference: pick(reference.firstLoad),
  });
  const all = (measure: string, pick: (bytes: ScriptBytes) => number): Row => ({
    ...web(measure, pick),
    value: pick(app.all),
    reference: pick(reference.all),
  });
  const webRows = [
    web('first-load JavaScript', (b) => b.bytes),
    web('first-load JavaScript, gzip', (b) => b.gzipBytes),
    web('first-load JavaScript, Brotli', (b) => b.brotliBytes),
    all('all JavaScript', (b) => b.bytes),
    all('all JavaScript, gzip', (b) => b.gzipBytes),
  ];
  if (androidDir === undefined) return webRows;
  const android = androidExportBytes(androidDir);
  return [
    ...webRows,
    {
      group: 'Android export',
      measure: 'Hermes bundle',
      unit: 'bytes',
      value: android.bundleBytes,
    },
    { group: 'Android export', measure: 'all files', unit: 'bytes', value: android.totalBytes },
  ];
}

async function startupRows(chromePath: string, { app, referenceUrl }: Pages, details: object) {
  const token = await signInDemoWorker(app.apiUrl);
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const [menu, account, reference] = await measureStartup(
      browser,
      [
        { url: app.url, ready: { button: 'Login' } },
        // A stored worker opens on the account home, usable once its buttons are drawn.
        { url: app.url, ready: { button: 'Concerns' }, localStorage: { token } },
        { url: referenceUrl, ready: { text: REFERENCE_TEXT } },
      ],
      COLD_LOADS,
    );
    Object.assign(details, { startup: { app: menu, account, reference } });
    const row = (measure: string, value: number): Row => ({
      group: 'Start-up (Chromium)',
      measure,
      unit: 'ms',
      value,
      reference: reference.medianMs,
    });
    return [
      row(`median of ${COLD_LOADS} cold loads to usable`, menu.medianMs),
      row(`Account, median of ${COLD_LOADS} cold loads to usable`, account.medianMs),
    ];
  } finally {
    await browser.close();
  }
}

async function lighthouseRows(chromePath: string, { app, referenceUrl }: Pages, details: object) {
  const token = await signInDemoWorker(app.apiUrl);
  const [menu, account, reference] = await audit(
    chromePath,
    [
      { label: 'menu', url: app.url },
      { label: 'account', url: app.url, localStorage: { token } },
      { label: 'reference', url: referenceUrl },
    ],
    LIGHTHOUSE_RUNS,
  );
  Object.assign(details, { lighthouse: { runs: LIGHTHOUSE_RUNS, menu, account, reference } });
  return [
    ...auditRows('Lighthouse Menu', menu, reference),
    ...auditRows('Lighthouse Account', account, reference),
  ];
}

async function agencyRows(details: object) {
  const raw = await startRawServer();
  const loads = [];
  try {
    for (const [target, processes] of LOAD_TARGETS) {
      loads.push(await measureTarget(target, raw, processes));
    }
  } finally {
    await raw.stop();
  }
  Object.assign(details, { load: { plan: LOAD_PLAN, targets: loads } });
  // Stored twice is as wrong as lost.
  const wrong = loads.filter((load) => !storedRight(load));
  return { rows: loadRows(loads), wrong };
}

async function consoleTimings(details: object) {
  const timings = [];
  for (const [target] of LOAD_TARGETS) {
    if (!target.loadOnly) timings.push(await measureConsole(target));
  }
  Object.assign(details, { console: { plan: CONSOLE_PLAN, targets: timings } });
  return consoleRows(timings);
}

async function listTimings(details: object) {
  const timings = [];
  for (const target of [sqliteTarget(), ...postgresTargets().filter((t) => !t.loadOnly)]) {
    timings.push(await measureLists(target));
  }
  Object.assign(details, { lists: { plan: LISTS_PLAN, targets: timings } });
  return listRows(timings);
}

/** `--lists`: the import and export of the agency's lists alone. */
async function runListsOnly(): Promise<void> {
  const startedAt = Date.now();
  freshWorkspace();
  const details = {};
  step('import of 100,000 workers, export of 1,000,000 concerns');
  const rows = await listTimings(details);
  console.log(`\n${formatTable(rows)}\n`);
  const seconds = Math.round((Date.now() - startedAt) / 1000);
  const file = writeResult(rows, details, { seconds, chromePath: findChromium() });
  console.log(`[bench] wrote ${file} (${seconds} s)`);
}

/**
 * `--console`, `--load`, `--hooks` or `--at-once`: the console's pages, the agency under
 * load, the cost of each part of its per-request work, or the agency and the same work on
 * node:http loaded at the same time, alone, without builds.
 */
async function runPartOnly(part: 'console' | 'load' | 'hooks' | 'at-once'): Promise<void> {
  const startedAt = Date.now();
  freshWorkspace();
  const details = {};
  let rows: Row[];
  if (part === 'console') {
    step('console pages with 1,000,000 concerns and 100,000 workers');
    rows = await consoleTimings(details);
  } else if (part === 'hooks') {
    step(
      `agency with each part switched off: ${HOOK_PLAN.rounds} rounds of ${HOOK_PLAN.seconds} s runs`,
    );
    const hooks = await measureHooks();
    Object.assign(details, hooks.details);
    rows = hooks.rows;
  } else if (part === 'at-once') {
    step(
      `agency and the same work on node:http at once: ${AT_ONCE_PLAN.rounds} rounds of ${AT_ONCE_PLAN.seconds} s runs`,
    );
    const atOnce = await measureAtOnce();
    Object.assign(details, atOnce.details);
    rows = atOnce.rows;
  } else {
    step(`agency under load: ${LOAD_PLAN.rounds} rounds of ${LOAD_PLAN.seconds} s runs`);
    const load = await agencyRows(details);
    rows = load.rows;
  }
  console.log(`\n${formatTable(rows)}\n`);
  const seconds = Math.round((Date.now() - startedAt) / 1000);
  const file = writeResult(rows, details, { seconds, chromePath: findChromium() });
  console.log(`[bench] wrote ${file} (${seconds} s)`);
}

/** `--web`: the web bundle, start-up and Lighthouse against the reference app alone. */
async function runWebOnly(): Promise<void> {
  const startedAt = Date.now();
  freshWorkspace();
  const chromePath = findChromium();
  const details = {};
  step('building the web app (served as npm start does) and the reference page');
  const [app, referenceDir] = await Promise.all([startApp(await freePort()), buildReference()]);
  const rows = sizeRows(app.webDir, referenceDir).filter((row) => row.group === 'Web bundle');
  const reference = await serveWebExport('reference-server', referenceDir);
  const pages = { app, referenceUrl: reference.url };
  step(`start-up: ${COLD_LOADS} cold loads of each page in Chromium`);
  rows.push(...(await startupRows(chromePath, pages, details)));
  step(`Lighthouse, mobile: Menu, Account and the reference page, ${LIGHTHOUSE_RUNS} runs each`);
  rows.push(...(await lighthouseRows(chromePath, pages, details)));
  await Promise.all([reference.stop(), app.stop()]);
  console.log(`\n${formatTable(rows)}\n`);
  const seconds = Math.round((Date.now() - startedAt) / 1000);
  const file = writeResult(rows, details, { seconds, chromePath });
  console.log(`[bench] wrote ${file} (${seconds} s)`);
}

async function run(): Promise<void> {
  if (process.argv.includes('--web')) return runWebOnly();
  if (process.argv.includes('--console')) return runPartOnly('console');
  if (process.argv.includes('--load')) return runPartOnly('load');
  if (process.argv.includes('--hooks')) return runPartOnly('hooks');
  if (process.argv.includes('--at-once')) return runPartOnly('at-once');
  if (process.argv.includes('--lists')) return runListsOnly();
  const startedAt = Date.now();
  freshWorkspace();
  const chromePath = findChromium();
  const appPort = await freePort();
  const details = {};

  step('building the web app (served as npm start does), the reference page, the Android export');
  const [app, referenceDir, androidDir] = await Promise.all([
    startApp(appPort),
    buildReference(),
    exportAndroid(),
  ]);
  const rows = sizeRows(app.webDir, referenceDir, androidDir);
  // Served as the app is: by the agency, with the same compressed copies and headers.
  const reference = await serveWebExport('reference-server', referenceDir);
  const pages = { app, referenceUrl: reference.url };

  step(`start-up: ${COLD_LOADS} cold loads of each page in Chromium`);
  rows.push(...(await startupRows(chromePath, pages, details)));
  step(`Lighthouse, mobile: Menu, Account and the reference page, ${LIGHTHOUSE_RUNS} runs each`);
  rows.push(...(await lighthouseRows(chromePath, pages, details)));
  await Promise.all([reference.stop(), app.stop()]);

  step(
    `agency under load: ${LOAD_PLAN.rounds} rounds of ${LOAD_PLAN.seconds} s runs over ${LOAD_PLAN.connections} connections, interleaved with bare servers`,
  );
  const load = await agencyRows(details);
  rows.push(...load.rows);

  step('console pages with 1,000,000 concerns and 100,000 workers, one request at a time');
  rows.push(...(await consoleTimings(details)));

  step(`sign-in during ${FLOOD_PLAN.concurrency} concurrent tries at unknown names`);
  const flood = await measureSignInFlood(sqliteTarget());
  Object.assign(details, { signInFlood: { plan: FLOOD_PLAN, sqlite: flood } });
  rows.push(...floodRows('SQLite', flood));

  step('import of 100,000 workers, export of 1,000,000 concerns');
  rows.push(...(await listTimings(details)));

  console.log(`\n${formatTable(rows)}\n`);
  const seconds = Math.round((Date.now() - startedAt) / 1000);
  const file = writeResult(rows, details, { seconds, chromePath });
  console.log(`[bench] wrote ${file} (${seconds} s)`);
  if (load.wrong.length > 0) {
    const wrong = load.wrong.map(
      (l) =>
        `${l.label} stored ${l.stored} (${l.distinct} distinct) of ${l.accepted} accepted, ${l.sent} sent`,
    );
    throw new Error(`concerns not stored exactly once under load: ${wrong.join(', ')}`);
  }
}

function fail(error: unknown): void {
  console.error(`[bench] failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}

stopAllOnSignals();
const deadline = setTimeout(() => {
  fail(new Error(`not done after ${DEADLINE_MS / 60_000} minutes`));
  void stopAll().finally(() => process.exit(1));
}, DEADLINE_MS);
run()
  .catch(fail)
  .finally(async () => {
    clearTimeout(deadline);
    await stopAll();
    removeBuilds();
    // Nothing of the run may linger, not even a handle a library left open.
    process.exit();
  });
