// Each worker's latest position on a map of the Philippines, with the list beside it.
import type { LatestPosition } from '../../db/rooms/console/positions';
import { PAGE_SIZE } from '../../db/rooms/console/shared';
import type { Hotel } from '../../db/rooms/reference';
import { positionsMap, renderChart, type MapPoint } from './charts';
import { downloadLink } from './download';
import { distanceKm, FAR_KM } from './geo';
import { hotelSelect } from './inbox';
import { escapeHtml, pager, scrollingTable, timeElement } from './layout';

export interface Placed extends LatestPosition {
  /** From the worker's hotel; null without one. */
  distanceKm: number | null;
  far: boolean;
}

export function place(position: LatestPosition): Placed {
  const distance =
    position.hotelLatitude === null || position.hotelLongitude === null
      ? null
      : distanceKm(position, {
          latitude: position.hotelLatitude,
          longitude: position.hotelLongitude,
        });
  return { ...position, distanceKm: distance, far: distance !== null && distance > FAR_KM };
}

/**
 * Reports that fall together (about 1 km apart) become one mark with a count, so the
 * map stays light with thousands of workers; far ones are never merged with near ones.
 */
export function mapPoints(placed: readonly Placed[]): MapPoint[] {
  const cells = new Map<string, MapPoint>();
  for (const position of placed) {
    const latitude = Math.round(position.latitude * 100) / 100;
    const longitude = Math.round(position.longitude * 100) / 100;
    const key = `${latitude},${longitude},${position.far}`;
    const cell = cells.get(key);
    if (cell) cell.count += 1;
    else cells.set(key, { latitude, longitude, count: 1, far: position.far });
  }
  return [...cells.values()];
}

export interface PositionsView {
  hotels: readonly Hotel[];
  hotelId: number | undefined;
  positions: LatestPosition[];
  page: number;
  zone: string;
}

export async function renderPositions(view: PositionsView): Promise<string> {
  const placed = view.positions.map(place);
  const far = placed.filter((position) => position.far).length;
  const hotels = view.hotels.filter(
    (hotel) => view.hotelId === undefined || hotel.id === view.hotelId,
  );
  const label = `Map of the Philippines with the latest positions of ${placed.length} workers, ${far} of them over ${FAR_KM} km from their hotel; the list beside gives each.`;
  const svg = await renderChart(positionsMap(mapPoints(placed), hotels), label);
  const shown = placed.slice(view.page * PAGE_SIZE, (view.page + 1) * PAGE_SIZE);
  const rows = shown
    .map(
      (position) => `<tr>
<th scope="row"><a href="/operator/workers/${position.workerNo}">${escapeHtml(position.workerName)}</a></th>
<td class="text">${escapeHtml(position.location)}</td>
<td>${timeElement(position.receivedAt, view.zone)}</td>
<td>${position.distanceKm === null ? 'No hotel' : `${position.distanceKm.toFixed(1)} km from ${escapeHtml(position.hotelName)}`}${position.far ? ` <span class="tag far">Over ${FAR_KM} km</span>` : ''}</td>
</tr>`,
    )
    .join('\n');
  const table = `<table><caption class="visually-hidden">Latest position of each worker, newest first</caption>
<thead><tr><th scope="col">Worker</th><th scope="col">Reported address</th><th scope="col">Time</th><th scope="col">Distance</th></tr></thead>
<tbody>${rows}</tbody></table>`;
  const params = new URLSearchParams();
  if (view.hotelId !== undefined) params.set('hotel', String(view.hotelId));
  return `<form class="filters" method="get" action="/operator/positions" aria-label="Choose a hotel">
${hotelSelect(view.hotels, view.hotelId)}
<button type="submit">Show</button>
</form>
${downloadLink('positions', params, 'Download the latest positions (CSV)')}
<p class="summary-line">${placed.length.toLocaleString('en-US')} workers reported a position; ${far.toLocaleString('en-US')} are over ${FAR_KM} km from their hotel.</p>
<div class="columns">
<figure aria-labelledby="map-caption">
<figcaption id="map-caption">Latest positions (squares are hotels)</figcaption>
${svg}
</figure>
<section aria-labelledby="list-heading">
<h2 id="list-heading">Workers</h2>
${shown.length ? scrollingTable('Latest positions', table) : '<p>No positions reported yet.</p>'}
${pager('/operator/positions', params, view.page, placed.length, PAGE_SIZE)}
</section>
</div>`;
}
