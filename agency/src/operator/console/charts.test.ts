import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CHART_FAILED, positionsMap, renderChart, shareChart } from './charts';
import { mapPoints, place } from './positions';

/** The bars: the paths of the one rect mark group. */
const bars = (svg: string) =>
  (/<g class="mark-rect role-mark[^"]*">(.*?)<\/g>/.exec(svg)?.[1].match(/<path /g) ?? []).length;

describe('console charts', () => {
  it('draws one named image, with text from the data escaped', async () => {
    const svg = await renderChart(
      shareChart('<script>alert(1)</script> & Hotel', [
        { measure: 'Facility', window: 'Last 7 days', share: 0.5 },
      ]),
      'Chart of "Hotel" <A>',
    );
    assert.match(svg, /^<svg role="img" aria-label="Chart of &#34;Hotel&#34; &#60;A&#62;" /);
    assert.ok(!svg.includes('<script>'));
    assert.ok(svg.includes('&lt;script&gt;alert(1)&lt;/script&gt; &amp; Hotel'));
    // Inside, nothing claims a role of its own without a name.
    assert.equal((svg.match(/ role="/g) ?? []).length, 1);
  });

  it('labels a 0 % bar as such, and a window without answers as having none', async () => {
    const chart = (share: number | null) =>
      shareChart('H', [
        { measure: 'Facility', window: 'Last 7 days', share },
        { measure: 'Facility', window: 'Last 30 days', share: 0.25 },
      ]);
    const withBoth = await renderChart(chart(0), 'x');
    const withOne = await renderChart(chart(null), 'x');
    assert.equal(bars(withBoth) - bars(withOne), 1);
    // The axis has a "0%" of its own: the bar's label is a second one.
    const zeros = (svg: string) => svg.split('>0%</text>').length - 1;
    assert.equal(zeros(withBoth) - zeros(withOne), 1, 'the zero bar is labelled 0%');
    assert.ok(!withBoth.includes('no answers'));
    assert.ok(withOne.includes('>no answers</text>'));
    assert.ok(withBoth.includes('>25%</text>') && withOne.includes('>25%</text>'));
  });

  it('draws the outline of the Philippines with the positions on it', async () => {
    const svg = await renderChart(
      positionsMap([{ latitude: 14.55, longitude: 121.0, count: 3, far: true }], []),
      'Map',
    );
    // The outline is one long path of many islands.
    const longest = Math.max(...(svg.match(/d="[^"]*"/g) ?? []).map((d) => d.length));
    assert.ok(longest > 5_000, `outline path of ${longest} characters`);
    assert.ok(svg.includes('Over 5 km from hotel'));
  });

  it('merges reports at one spot, but never a far one with a near one', () => {
    const at = (latitude: number, hotelLatitude: number) =>
      place({
        workerNo: 1,
        workerName: 'W',
        hotelName: 'H',
        location: '',
        receivedAt: '',
        latitude,
        longitude: 121,
        hotelLatitude,
        hotelLongitude: 121,
      });
    const points = mapPoints([at(14.551, 14.55), at(14.552, 14.55), at(14.551, 14.4)]);
    assert.deepEqual(
      points.map((p) => [p.latitude, p.count, p.far]),
      [
        [14.55, 2, false],
        [14.55, 1, true],
      ],
    );
  });

  it('gives a notice in place of a chart that cannot be drawn', async () => {
    const broken = {
      ...shareChart('H', []),
      layer: [{ mark: 'no-such-mark' }],
    } as unknown as Parameters<typeof renderChart>[0];
    assert.equal(await renderChart(broken, 'x'), CHART_FAILED);
  });
});
