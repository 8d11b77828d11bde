// Cold start-up in Chromium: from navigation start to the first screen being usable.
import type { Browser } from '@playwright/test';

/** What makes a page usable: a named button shown and enabled, or a text shown. */
export type Ready = { button: string } | { text: string };

// Runs in the page before its own scripts. A string, not a function: the bundler that runs
// this script would otherwise add helpers to the function that the page does not have.
function probe(ready: Ready): string {
  const spec = JSON.stringify(ready);
  return `(() => {
    const spec = ${spec};
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const find = () => {
      if (spec.button !== undefined) {
        const el = Array.from(document.querySelectorAll('[role="button"]')).find(
          (b) => (b.getAttribute('aria-label') || b.textContent) === spec.button,
        );
        const enabled = el && el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled');
        return enabled ? el : undefined;
      }
      return Array.from(document.querySelectorAll('body *')).find(
        (el) => el.children.length === 0 && el.textContent === spec.text,
      );
    };
    const check = () => {
      if (window.__benchReady !== undefined) return;
      const el = find();
      if (el && shown(el)) {
        window.__benchReady = performance.now();
        observer.disconnect();
      }
    };
    // Mutations catch the moment the element appears; frames catch a later layout.
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const frame = () => {
      check();
      if (window.__benchReady === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/** Milliseconds from navigation start until `ready`, in a fresh context with no cache. */
async function coldLoad(browser: Browser, { url, ready, localStorage }: StartupTarget) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (localStorage) await page.addInitScript({ content: seedScript(localStorage) });
    await page.addInitScript({ content: probe(ready) });
    await page.goto(url, { waitUntil: 'commit' });
    // A function, not a string: the page's policy forbids evaluating strings.
    const handle = await page.waitForFunction(
      () => (window as unknown as { __benchReady?: number }).__benchReady,
      undefined,
      {
        timeout: 30_000,
        polling: 50,
      },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export interface Startup {
  medianMs: number;
  samplesMs: number[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface StartupTarget {
  url: string;
  ready: Ready;
  /** Keys the page finds in its localStorage from the start, e.g. a signed-in worker. */
  localStorage?: Record<string, string>;
}

function seedScript(keys: Record<string, string>): string {
  const lines = Object.entries(keys).map(
    ([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`,
  );
  return lines.join('\n');
}

/** `loads` cold loads of each target, taking turns (A, B, A, B…), so both see the same moments. */
export async function measureStartup(
  browser: Browser,
  targets: readonly StartupTarget[],
  loads: number,
): Promise<Startup[]> {
  // One load of each first, not counted: it starts the browser's own processes and services.
  for (const target of targets) await coldLoad(browser, target);
  const samples: number[][] = targets.map(() => []);
  for (let i = 0; i < loads; i += 1) {
    for (const [index, target] of targets.entries()) {
      samples[index].push(await coldLoad(browser, target));
    }
  }
  return samples.map((samplesMs) => ({ medianMs: median(samplesMs), samplesMs }));
}
