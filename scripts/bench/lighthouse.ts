// Lighthouse in its default (mobile) profile, each audit in a browser of its own.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import { freePort } from './net';
import { atStop } from './processes';
import { median } from './startup';
import type { Row, Unit } from './table';
import { workspace } from './workspace';
import { BASE_PATH, WIRE } from '../../src/service/wire';

export interface Audit {
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  fcpMs: number | undefined;
  lcpMs: number | undefined;
  tbtMs: number | undefined;
  transferBytes: number | undefined;
  warnings: string[];
  reportFile: string;
}

export interface AuditTarget {
  label: string;
  url: string;
  /** Keys written to the page's localStorage before the audit, e.g. a signed-in worker. */
  localStorage?: Record<string, string>;
}

// Lighthouse resets cache and service workers before loading, but by default keeps
// localStorage, which is where a signed-in worker's id lives on the web.
async function seedLocalStorage(chrome: LaunchedChrome, url: string, keys: Record<string, string>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    // A page of the same origin that is not the app, so nothing is loaded into the cache.
    await page.goto(new URL(`${BASE_PATH}/${WIRE.goingTo.path}`, url).href);
    for (const [key, value] of Object.entries(keys)) {
      await page.evaluate(`localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`);
    }
    await page.close();
  } finally {
    // Disconnects only; the browser stays for Lighthouse.
    await browser.close();
  }
}

async function auditOnce(chromePath: string, target: AuditTarget, run: number): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse');
  const name = `${target.label.replace(/\W+/g, '-')}-${run}`;
  const userDataDir = path.join(workspace.browserProfiles, name);
  fs.mkdirSync(userDataDir, { recursive: true });
  const chrome = await launch({
    chromePath,
    // Its debugging port, like every port of the run, from the bench's range.
    port: await freePort(),
    userDataDir,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    handleSIGINT: false,
  });
  const forget = atStop(() => chrome.kill());
  try {
    if (target.localStorage) await seedLocalStorage(chrome, target.url, target.localStorage);
    const result = await lighthouse(target.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${target.label}`);
    const { lhr } = result;
    if (lhr.runtimeError) {
      throw new Error(`Lighthouse failed on ${target.label}: ${lhr.runtimeError.message}`);
    }
    const reportFile = path.join(workspace.root, `lighthouse-${name}.json`);
    fs.writeFileSync(reportFile, typeof result.report === 'string' ? result.report : '');
    const numeric = (id: string) => lhr.audits[id]?.numericValue;
    return {
      performance: lhr.categories.performance?.score ?? null,
      accessibility: lhr.categories.accessibility?.score ?? null,
      bestPractices: lhr.categories['best-practices']?.score ?? null,
      fcpMs: numeric('first-contentful-paint'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      transferBytes: numeric('total-byte-weight'),
      warnings: lhr.runWarnings.map(String),
      reportFile,
    };
  } finally {
    forget();
    chrome.kill();
  }
}

function middle(values: readonly (number | null | undefined)[]): number | null {
  const known = values.filter((value): value is number => typeof value === 'number');
  return known.length === 0 ? null : median(known);
}

/**
 * Each target's measures, each the median over `runs` audits (one simulated load varies a
 * good deal), the targets taking turns run by run so that all see the same moments.
 */
export async function audit(
  chromePath: string,
  targets: readonly AuditTarget[],
  runs: number,
): Promise<Audit[]> {
  const audits: Audit[][] = targets.map(() => []);
  for (let run = 1; run <= runs; run += 1) {
    for (const [index, target] of targets.entries()) {
      audits[index].push(await auditOnce(chromePath, target, run));
    }
  }
  return audits.map(medians);
}

function medians(audits: readonly Audit[]): Audit {
  const of = (pick: (one: Audit) => number | null | undefined) => middle(audits.map(pick));
  return {
    performance: of((a) => a.performance),
    accessibility: of((a) => a.accessibility),
    bestPractices: of((a) => a.bestPractices),
    fcpMs: of((a) => a.fcpMs) ?? undefined,
    lcpMs: of((a) => a.lcpMs) ?? undefined,
    tbtMs: of((a) => a.tbtMs) ?? undefined,
    transferBytes: of((a) => a.transferBytes) ?? undefined,
    warnings: [...new Set(audits.flatMap((a) => a.warnings))],
    reportFile: audits.map((a) => a.reportFile).join(', '),
  };
}

const MEASURES: [string, Unit, (audit: Audit) => number | null | undefined][] = [
  ['performance', 'score', (a) => a.performance],
  ['accessibility', 'score', (a) => a.accessibility],
  ['best practices', 'score', (a) => a.bestPractices],
  ['first contentful paint', 'ms', (a) => a.fcpMs],
  ['largest contentful paint', 'ms', (a) => a.lcpMs],
  ['total blocking time', 'ms', (a) => a.tbtMs],
  ['bytes transferred', 'bytes', (a) => a.transferBytes],
];

export function auditRows(group: string, app: Audit, reference: Audit): Row[] {
  return MEASURES.map(([measure, unit, pick]) => ({
    group,
    measure,
    unit,
    value: pick(app) ?? null,
    reference: pick(reference) ?? null,
  }));
}
