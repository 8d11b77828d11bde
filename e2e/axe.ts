import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

// Violations that keep someone from using a control or reading a screen at all.
const BLOCKING = new Set(['serious', 'critical']);

type AuditOptions = {
  // Content the app does not own, such as a page shown in a frame; the frame itself is audited.
  excludeFrameContent?: string;
};

function describe(violation: Result): string {
  const nodes = violation.nodes.map(
    (node) => `    ${node.target.join(' >> ')}: ${node.html.slice(0, 160)}`,
  );
  return [`${violation.id} (${violation.impact}): ${violation.help}`, ...nodes].join('\n');
}

/** Audits what the page shows now and fails on any serious or critical violation. */
export async function expectNoSeriousViolations(
  page: Page,
  label: string,
  options: AuditOptions = {},
): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (options.excludeFrameContent) builder = builder.exclude([options.excludeFrameContent, 'html']);
  const results = await builder.analyze();
  // Every finding goes into the report, so the milder ones can be read there too.
  await test.info().attach(`axe: ${label}`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  // Soft, so that one screen's findings do not hide those of the screens after it.
  expect.soft(blocking.map(describe), `serious or critical violations on ${label}`).toEqual([]);
}
