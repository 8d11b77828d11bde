// Charts drawn on the server as SVG by Vega-Lite, so the pages need no client script.
import fs from 'node:fs';
import type { FeatureCollection, Feature, Geometry } from 'geojson';
import { feature } from 'topojson-client';

/** A Vega-Lite chart, described as JSON. */
export type ChartDefinition = Record<string, unknown>;

// The little of both libraries used here, typed locally: vega-lite's own types resolve
// only through its package exports, which a CommonJS build does not read.
interface Vega {
  parse(chart: unknown): unknown;
  View: new (
    runtime: unknown,
    options: { renderer: 'none' },
  ) => { toSVG(): Promise<string>; finalize(): void };
}
interface VegaLite {
  compile(chart: ChartDefinition): { spec: unknown };
}

// vega is published as ES modules only, with a top-level await that require() cannot
// load: a real import(), which compiling to CommonJS would otherwise turn into require().
const importModule = new Function('name', 'return import(name)') as (
  name: string,
) => Promise<unknown>;

let libraries: Promise<{ vega: Vega; vl: VegaLite }> | undefined;

function load() {
  libraries ??= Promise.all([importModule('vega'), importModule('vega-lite')]).then(
    ([vega, vl]) => ({ vega: vega as Vega, vl: vl as VegaLite }),
  );
  return libraries;
}

export const CHART_FAILED =
  '<p class="notice error">The chart could not be drawn; the figures are in its table.</p>';

/**
 * The SVG of a Vega-Lite chart, named for assistive technology by `label`. A chart that
 * cannot be drawn becomes a notice: the page and the chart's table still show.
 */
export async function renderChart(chart: ChartDefinition, label: string): Promise<string> {
  try {
    return await drawChart(chart, label);
  } catch {
    return CHART_FAILED;
  }
}

async function drawChart(chart: ChartDefinition, label: string): Promise<string> {
  const { vega, vl } = await load();
  const view = new vega.View(vega.parse(vl.compile(chart).spec), { renderer: 'none' });
  try {
    const svg = await view.toSVG();
    // One image with a name: the table behind "Show as table" carries the details, so
    // the roles vega gives the marks inside (unnamed, which audits flag) are dropped.
    return svg
      .replace(/ (?:role|aria-roledescription|aria-label)="[^"]*"/g, '')
      .replace(
        '<svg ',
        `<svg role="img" aria-label="${label.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}" `,
      );
  } finally {
    view.finalize();
  }
}

export interface ShareBar {
  measure: string;
  window: string;
  /** 0 to 1; null with no answers in the window. */
  share: number | null;
}

/**
 * Grouped bars of happy shares, each labelled with its percentage: a 0 % bar shows "0%"
 * on the axis, and a window without answers shows "no answers" where its bar would be.
 */
export function shareChart(title: string, bars: readonly ShareBar[]): ChartDefinition {
  const windows = ['Last 7 days', 'Last 30 days'];
  const x = {
    field: 'measure',
    type: 'nominal',
    sort: [...new Set(bars.map((bar) => bar.measure))],
    title: null,
    axis: { labelAngle: 0 },
  };
  const xOffset = { field: 'window', type: 'nominal', sort: windows };
  return {
    $schema: 'https://vega.github.io/schema/vega-lite/v6.json',
    title,
    width: 420,
    height: 220,
    data: { values: bars as unknown as object[] },
    encoding: { x, xOffset },
    layer: [
      {
        transform: [{ filter: 'datum.share !== null' }],
        mark: { type: 'bar' },
        encoding: {
          y: {
            field: 'share',
            type: 'quantitative',
            title: 'Happy share',
            scale: { domain: [0, 1] },
            axis: { format: '.0%' },
          },
          color: {
            field: 'window',
            type: 'nominal',
            title: null,
            sort: windows,
            scale: { domain: windows, range: ['#0919B1', '#8a93e6'] },
            legend: { orient: 'bottom', labelLimit: 0 },
          },
        },
      },
      {
        transform: [{ filter: 'datum.share !== null' }],
        mark: { type: 'text', dy: -6, fontSize: 10, color: '#1b1b1f' },
        encoding: {
          y: { field: 'share', type: 'quantitative' },
          text: { field: 'share', type: 'quantitative', format: '.0%' },
        },
      },
      {
        transform: [{ filter: 'datum.share === null' }],
        mark: {
          type: 'text',
          angle: -90,
          align: 'left',
          dx: 4,
          fontSize: 10,
          fontStyle: 'italic',
          color: '#4b5563',
        },
        encoding: { y: { datum: 0 }, text: { value: 'no answers' } },
      },
    ],
    config: { font: 'sans-serif', aria: false },
  };
}

// The atlas file's shape, as the outline reader takes it.
type WorldTopology = Parameters<typeof feature>[0];

let philippines: Feature<Geometry> | undefined;

/** The country's outline from world-atlas, read once. */
function philippinesOutline(): Feature<Geometry> {
  if (philippines) return philippines;
  const file = require.resolve('world-atlas/countries-50m.json');
  const topology = JSON.parse(fs.readFileSync(file, 'utf8')) as WorldTopology;
  // Named by its key, the countries collection comes back as a collection of features.
  const countries = feature(topology, 'countries') as unknown as FeatureCollection<Geometry>;
  const found = countries.features.find((country) => country.id === '608');
  if (!found) throw new Error('world-atlas has no outline for the Philippines');
  philippines = found;
  return found;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
  /** Reports drawn at this spot. */
  count: number;
  far: boolean;
}

export interface MapHotel {
  name: string;
  latitude: number;
  longitude: number;
}

export function positionsMap(
  points: readonly MapPoint[],
  hotels: readonly MapHotel[],
): ChartDefinition {
  const marks = points.map((point) => ({
    ...point,
    distance: point.far ? 'Over 5 km from hotel' : 'Near hotel',
  }));
  return {
    $schema: 'https://vega.github.io/schema/vega-lite/v6.json',
    width: 360,
    height: 520,
    projection: { type: 'mercator' },
    layer: [
      {
        data: { values: [philippinesOutline()] as unknown as object[] },
        mark: { type: 'geoshape', fill: '#e8ecf4', stroke: '#6b7280', strokeWidth: 0.5 },
      },
      {
        data: { values: hotels as unknown as object[] },
        mark: { type: 'square', size: 60, color: '#1b1b1f', opacity: 0.8 },
        encoding: {
          longitude: { field: 'longitude', type: 'quantitative' },
          latitude: { field: 'latitude', type: 'quantitative' },
        },
      },
      {
        data: { values: marks },
        mark: { type: 'circle', opacity: 0.75 },
        encoding: {
          longitude: { field: 'longitude', type: 'quantitative' },
          latitude: { field: 'latitude', type: 'quantitative' },
          size: { field: 'count', type: 'quantitative', legend: null, scale: { range: [30, 400] } },
          color: {
            field: 'distance',
            type: 'nominal',
            title: null,
            scale: {
              domain: ['Near hotel', 'Over 5 km from hotel'],
              range: ['#0919B1', '#DC0709'],
            },
            legend: { orient: 'bottom', labelLimit: 0 },
          },
        },
      },
    ],
    config: { font: 'sans-serif', aria: false, view: { stroke: null } },
  };
}
