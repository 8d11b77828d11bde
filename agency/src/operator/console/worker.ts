// A worker's record and contact details, with all their concerns.
import { KIND_LABELS } from '../../db/concernKind';
import type { WorkerRecord } from '../../db/rooms/console/concerns';
import { PAGE_SIZE, type ConcernEntry } from '../../db/rooms/console/shared';
import type { Region } from '../../db/rooms/reference';
import { handledNote, postButton } from './inbox';
import { escapeHtml, formatTime, pager, scrollingTable, timeElement } from './layout';

export interface WorkerView {
  worker: WorkerRecord;
  concerns: ConcernEntry[];
  total: number;
  open: number;
  /** The newest concern of all, on whichever page: what "Mark all" reaches up to. */
  newestId: number;
  page: number;
  self: string;
  csrf: string;
  zone: string;
  /** To name the worker's region rather than show its code. */
  regions: readonly Region[];
}

function entry(term: string, value: string): string {
  return `<dt>${escapeHtml(term)}</dt><dd>${value || '<span>Not given</span>'}</dd>`;
}

export function renderWorker(view: WorkerView): string {
  const { worker } = view;
  const address = [worker.address, worker.barangay, worker.municipality, worker.province]
    .filter(Boolean)
    .join(', ');
  const markAll =
    view.open > 0
      ? postButton(
          `/operator/workers/${worker.workerNo}/handled`,
          'Mark all open concerns handled',
          `of ${worker.workerName}`,
          {
            upto: String(view.newestId),
            back: view.self,
          },
          view.csrf,
        )
      : '';
  const rows = view.concerns
    .map(
      (concern) => `<tr${concern.kind === 'emergency' ? ' class="emergency"' : ''}>
<td>${timeElement(concern.receivedAt, view.zone)}</td>
<td>${concern.kind === 'emergency' ? '<span class="tag emergency">EMERGENCY</span> ' : ''}${escapeHtml(KIND_LABELS[concern.kind])}</td>
<td class="text">${escapeHtml(concern.remarks)}</td>
<td>${
        concern.handledAt
          ? handledNote(concern, view.zone)
          : postButton(
              `/operator/concerns/${concern.id}/handled`,
              'Mark handled',
              `the concern of ${formatTime(concern.receivedAt, view.zone)}`,
              { back: view.self },
              view.csrf,
            )
      }</td></tr>`,
    )
    .join('\n');
  const table = `<table><caption class="visually-hidden">Concerns of ${escapeHtml(worker.workerName)}, newest first</caption>
<thead><tr><th scope="col">Received</th><th scope="col">Kind</th><th scope="col">Remarks</th><th scope="col">State</th></tr></thead>
<tbody>${rows}</tbody></table>`;
  return `<p><a href="/operator">Back to the concerns</a></p>
<div class="columns">
<section aria-labelledby="record-heading">
<h2 id="record-heading">Record</h2>
<dl class="record">
${entry('Name', escapeHtml(worker.workerName))}
${entry('Birth date', escapeHtml(worker.birthdate))}
${entry('Hotel', escapeHtml(worker.hotelName))}
${entry('Arrival', escapeHtml(worker.arrivaldate))}
${entry('Going to', escapeHtml(worker.goingto))}
</dl>
</section>
<section aria-labelledby="contact-heading">
<h2 id="contact-heading">Contact details</h2>
<dl class="record">
${entry('Phone', worker.contactno ? `<a href="tel:${escapeHtml(worker.contactno.replace(/[^\d+]/g, ''))}">${escapeHtml(worker.contactno)}</a>` : '')}
${entry('E-mail', worker.email ? `<a href="mailto:${escapeHtml(worker.email)}">${escapeHtml(worker.email)}</a>` : '')}
${entry('Address', escapeHtml(address))}
${entry('Region', escapeHtml(view.regions.find((region) => region.id === worker.region)?.name ?? worker.region))}
</dl>
</section>
</div>
<h2>Concerns</h2>
<p class="summary-line">${view.total.toLocaleString('en-US')} in all, ${view.open.toLocaleString('en-US')} open. ${markAll}</p>
${view.concerns.length ? scrollingTable('Concerns of this worker', table) : ''}
${pager(`/operator/workers/${worker.workerNo}`, new URLSearchParams(), view.page, view.total, PAGE_SIZE)}`;
}
