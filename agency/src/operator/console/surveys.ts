// Survey results per hotel and over all hotels: happy shares over 7 and 30 days.
import type { SurveyMessage, SurveyTally } from '../../db/rooms/console/surveys';
import type { Hotel } from '../../db/rooms/reference';
import { renderChart, shareChart, type ShareBar } from './charts';
import { downloadLink } from './download';
import { hotelSelect } from './inbox';
import { escapeHtml, scrollingTable, timeElement } from './layout';

export const MEASURES = [
  ['facility', 'Facility'],
  ['wifi', 'Wi-Fi'],
  ['houseParent', 'House parent'],
  ['food', 'Food'],
  ['staff', 'Staff'],
  ['swab', 'Swab result'],
] as const;

type Counted = Omit<SurveyTally, 'hotelId'>;

export const WINDOWS = [
  [7, 'Last 7 days'],
  [30, 'Last 30 days'],
] as const;

const EMPTY: Counted = {
  answers: 0,
  facility: 0,
  wifi: 0,
  houseParent: 0,
  food: 0,
  staff: 0,
  swab: 0,
};

/** The tallies of the hotels asked for (all when undefined), added up. */
export function combine(tallies: readonly SurveyTally[], hotelId: number | undefined): Counted {
  return tallies
    .filter((tally) => hotelId === undefined || tally.hotelId === hotelId)
    .reduce<Counted>((sum, tally) => {
      const next = { ...sum };
      for (const key of Object.keys(EMPTY) as (keyof Counted)[]) next[key] += tally[key];
      return next;
    }, EMPTY);
}

export interface Scope {
  title: string;
  /** One per window, in WINDOWS order. */
  counts: Counted[];
}

export function shareBars(scope: Scope): ShareBar[] {
  return MEASURES.flatMap(([key, measure]) =>
    WINDOWS.map(([, window], index) => {
      const counted = scope.counts[index];
      return {
        measure,
        window,
        share: counted.answers === 0 ? null : counted[key] / counted.answers,
      };
    }),
  );
}

function share(happy: number, answers: number): string {
  if (answers === 0) return 'No answers';
  return `${Math.round((100 * happy) / answers)}% (${happy} of ${answers})`;
}

function scopeTable(scope: Scope): string {
  const head = WINDOWS.map(([, label]) => `<th scope="col">${label}</th>`).join('');
  const answers = scope.counts.map((counted) => `<td>${counted.answers}</td>`).join('');
  const rows = MEASURES.map(
    ([key, measure]) =>
      `<tr><th scope="row">${measure}</th>${scope.counts.map((counted) => `<td>${share(counted[key], counted.answers)}</td>`).join('')}</tr>`,
  ).join('\n');
  return `<table><caption>Happy answers, ${escapeHtml(scope.title)}</caption>
<thead><tr><th scope="col">Measure</th>${head}</tr></thead>
<tbody><tr><th scope="row">Answers</th>${answers}</tr>
${rows}</tbody></table>`;
}

const answers = (n: number) => `${n.toLocaleString('en-US')} answer${n === 1 ? '' : 's'}`;

async function figure(scope: Scope, index: number): Promise<string> {
  const label = `Bar chart of happy shares for ${scope.title}, ${WINDOWS.map(([, w], i) => `${w.toLowerCase()}: ${answers(scope.counts[i].answers)}`).join(', ')}`;
  const svg = await renderChart(shareChart(scope.title, shareBars(scope)), label);
  return `<figure aria-labelledby="chart-${index}">
<figcaption id="chart-${index}">${escapeHtml(scope.title)}: ${WINDOWS.map(([, w], i) => `${answers(scope.counts[i].answers)} in the ${w.toLowerCase()}`).join(', ')}</figcaption>
${svg}
<details><summary>Show as table<span class="visually-hidden">: ${escapeHtml(scope.title)}</span></summary>
${scrollingTable(`Table of ${scope.title}`, scopeTable(scope))}
</details>
</figure>`;
}

export interface SurveysView {
  hotels: readonly Hotel[];
  hotelId: number | undefined;
  /** One list per window, in WINDOWS order. */
  tallies: SurveyTally[][];
  messages: SurveyMessage[];
  zone: string;
}

export async function renderSurveys(view: SurveysView): Promise<string> {
  const scopeOf = (title: string, hotelId: number | undefined): Scope => ({
    title,
    counts: view.tallies.map((tallies) => combine(tallies, hotelId)),
  });
  const chosen = view.hotels.find((hotel) => hotel.id === view.hotelId);
  const scopes = chosen
    ? [scopeOf(chosen.name, chosen.id)]
    : [
        scopeOf('All hotels', undefined),
        ...view.hotels.map((hotel) => scopeOf(hotel.name, hotel.id)),
      ];
  const figures = await Promise.all(scopes.map(figure));
  const messages = view.messages.length
    ? `<ul class="folded">${view.messages
        .map(
          (message) =>
            `<li><span class="remarks">${escapeHtml(message.msg)}</span><br><a href="/operator/workers/${message.workerNo}">${escapeHtml(message.workerName)}</a>, ${escapeHtml(message.hotelName || 'No hotel')}, ${timeElement(message.receivedAt, view.zone)}</li>`,
        )
        .join('\n')}</ul>`
    : '<p>No messages yet.</p>';
  return `<form class="filters" method="get" action="/operator/surveys" aria-label="Choose a hotel">
${hotelSelect(view.hotels, chosen?.id)}
<button type="submit">Show</button>
</form>
${downloadLink('surveys', new URLSearchParams(chosen ? { hotel: String(chosen.id) } : {}), 'Download the survey answers (CSV)')}
<div class="columns">
<section aria-labelledby="charts-heading">
<h2 id="charts-heading">Happy answers</h2>
<div class="charts">${figures.join('\n')}</div>
</section>
<section aria-labelledby="messages-heading">
<h2 id="messages-heading">Latest messages</h2>
${messages}
</section>
</div>`;
}
