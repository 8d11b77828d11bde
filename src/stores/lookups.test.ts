/*
 * Runs the shared lookups against a fake service and checks the requests sent, the events
 * dispatched, the state they lead to and the alerts shown. The harness stands in for a store: each
 * dispatched event is recorded and passed through reduceLookups, so a test can compare the order
 * of events with the final state. Cases about bad or failed answers begin from filled lists,
 * because an emptied list and an untouched one would look alike from the initial state. The alert
 * module is mocked, so alerts are counted rather than shown.
 */
import { showAlert } from '../platform/alert';
import { installFakeService, json, type FakeAnswer } from '../testing/fakeService';
import {
  lookupInitialState,
  lookupOperations,
  reduceLookups,
  type LookupEvent,
  type LookupState,
} from './lookups';

// Jest hoists this call above the imports, so the factory requires the mock itself instead of
// using an imported name.
jest.mock('../platform/alert', () => require('../testing/alertMock'));

const CONNECTION = 'Something went wrong, maybe find a strong internet connection';

// Runs the lookups against a plain reducer, keeping every event they dispatch.
function harness<K extends string>(regionField: K, start: LookupState = lookupInitialState) {
  const events: LookupEvent[] = [];
  let state = start;
  const dispatch = (event: LookupEvent) => {
    events.push(event);
    state = reduceLookups(state, event);
  };
  const ops = lookupOperations(regionField);
  return {
    events,
    // A function, since `state` is reassigned on each dispatch; a plain property would go on
    // showing the start state.
    state: () => state,
    getRecord: ops.getRecord(dispatch),
    getHotel: ops.getHotel(dispatch),
    getRegion: ops.getRegion(dispatch),
    getProvince: ops.getProvince(dispatch),
  };
}

const earlier: LookupState = {
  getData: [{ region: 'OLD' }],
  getHotel: [{ name: 'Old Inn' }],
  getRegion: [{ id: 'X', name: 'Old Region' }],
  getProvince: [{ name: 'Old Province' }],
  loading: false,
};

describe('list lookups', () => {
  it('send their requests and put the lists in the state, clearing the loading flag', async () => {
    const service = installFakeService({
      'goingTo.php': json({ data: [{ region: 'BAGUIO' }] }),
      'hotel.php': json({ data: [{ id: 1, name: 'Bayview' }] }),
      'allajax.php': json([{ id: '06', name: 'Western Visayas' }]),
    });
    const h = harness('region');
    await h.getRecord();
    await h.getHotel();
    await h.getRegion();
    expect(service.seen.map((r) => [r.endpoint, r.query])).toEqual([
      ['goingTo.php', []],
      ['hotel.php', []],
      ['allajax.php', [['types', 'getregion']]],
    ]);
    // Two events for each lookup: the view event carries loading false itself, so no closing
    // 'isReading' follows a success.
    expect(h.events.map((e) => e.type)).toEqual([
      'isReading',
      'viewRecord',
      'isReading',
      'viewHotel',
      'isReading',
      'viewRegion',
    ]);
    expect(h.state()).toEqual({
      getData: [{ region: 'BAGUIO' }],
      getHotel: [{ id: 1, name: 'Bayview' }],
      getRegion: [{ id: '06', name: 'Western Visayas' }],
      getProvince: [],
      loading: false,
    });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('sends the going-to and hotel requests without a question mark', async () => {
    const service = installFakeService({
      'goingTo.php': json({ data: [] }),
      'hotel.php': json({ data: [] }),
    });
    const h = harness('region');
    await h.getRecord();
    await h.getHotel();
    expect(service.fetchMock.mock.calls.map(([url]) => String(url).includes('?'))).toEqual([
      false,
      false,
    ]);
  });

  // These answers all count as success: a missing or unusable `data` field gives an empty list,
  // without an alert. The bare list shows that records outside `data` are not picked up, though
  // 'CEBU' is there to read.
  it.each([
    ['a data field that is not a list', json({ data: 'none' })],
    ['no data field', json({ success: true })],
    ['a bare list', json([{ region: 'CEBU' }])],
    ['plain text', { body: 'Not found' }],
    ['an empty body', { body: '' }],
  ])('read %s from goingTo.php and hotel.php as an empty list', async (_case, answer) => {
    installFakeService({ 'goingTo.php': answer, 'hotel.php': answer });
    const h = harness('region', earlier);
    await h.getRecord();
    await h.getHotel();
    expect(h.state()).toMatchObject({ getData: [], getHotel: [], loading: false });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['an object', json({ data: [{ id: 1, name: 'X' }] })],
    ['null', { body: 'null' }],
    ['text', { body: 'oops' }],
  ])('read a region answer that is %s as an empty list', async (_case, answer) => {
    installFakeService({ 'allajax.php': answer });
    const h = harness('region', earlier);
    await h.getRegion();
    expect(h.state().getRegion).toEqual([]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The second answer has a readable body, so it shows that a 500 status alone is enough to make
  // the lookup fail.
  const failures: [string, FakeAnswer][] = [
    ['unreachable', { unreachable: true }],
    ['answering 500', json({ data: [{ region: 'CEBU' }] }, 500)],
  ];

  it.each(failures)(
    'alert and keep the earlier lists when the service is %s',
    async (_case, answer) => {
      installFakeService({ 'goingTo.php': answer, 'hotel.php': answer, 'allajax.php': answer });
      const h = harness('region', earlier);
      await h.getRecord();
      await h.getHotel();
      await h.getRegion();
      expect(showAlert).toHaveBeenCalledTimes(3);
      expect(showAlert).toHaveBeenCalledWith(CONNECTION);
      expect(h.state()).toEqual(earlier);
      // Each lookup raises the flag and, having no list to deliver, lowers it with a second
      // 'isReading': three lookups give three true/false pairs.
      expect(h.events.filter((e) => e.type === 'isReading').map((e) => e.payload)).toEqual([
        true,
        false,
        true,
        false,
        true,
        false,
      ]);
    },
  );

  it('takes a null going-to answer as a failure, since it has no data to read', async () => {
    // An object without `data` reads as an empty list, but null has no fields at all and makes the
    // read itself fail, so the old list stays and the alert shows.
    installFakeService({ 'goingTo.php': { body: 'null' } });
    const h = harness('region', earlier);
    await h.getRecord();
    expect(showAlert).toHaveBeenCalledWith(CONNECTION);
    expect(h.state()).toEqual(earlier);
  });
});

describe('province lookup', () => {
  it.each([
    ['region', { region: '06' }],
    ['inputRegion', { inputRegion: '06' }],
  ] as const)('reads the region id from the argument field %s', async (field, arg) => {
    const service = installFakeService({ 'allajax.php': json([{ name: 'Iloilo' }]) });
    const h = harness(field);
    // With both field names possible, the inferred argument type asks for both fields at once,
    // while each row gives just one; the cast narrows it to the row's own argument.
    await (h.getProvince as (a: typeof arg) => Promise<void>)(arg);
    expect(service.of('allajax.php')[0].query).toEqual([
      ['types', 'getprovince'],
      ['id', '06'],
    ]);
    expect(h.state().getProvince).toEqual([{ name: 'Iloilo' }]);
  });

  it('asks with an empty id while no region is chosen and never sets the loading flag', async () => {
    const service = installFakeService({ 'allajax.php': json([]) });
    // Starting with the flag raised makes its fall visible: the event carries no loading value,
    // and the reducer lowers the flag on its own.
    const h = harness('region', { ...earlier, loading: true });
    await h.getProvince({ region: '' });
    expect(service.of('allajax.php')[0].query).toEqual([
      ['types', 'getprovince'],
      ['id', ''],
    ]);
    expect(h.events).toEqual([{ type: 'viewProvince', payload: { getProvince: [] } }]);
    expect(h.state()).toMatchObject({ getProvince: [], loading: false });
  });

  it('reads an answer that is not a list as no provinces', async () => {
    installFakeService({ 'allajax.php': { body: 'null' } });
    const h = harness('region', earlier);
    await h.getProvince({ region: '06' });
    expect(h.state().getProvince).toEqual([]);
  });

  it('alerts on failure and leaves the list and the loading flag alone', async () => {
    installFakeService({ 'allajax.php': { unreachable: true } });
    const h = harness('region', { ...earlier, loading: true });
    await h.getProvince({ region: '06' });
    expect(showAlert).toHaveBeenCalledWith(CONNECTION);
    expect(h.events).toEqual([]);
    expect(h.state()).toEqual({ ...earlier, loading: true });
  });
});

describe('reduceLookups', () => {
  it('leaves the state alone for an event of another kind', () => {
    const other = { type: 'register', payload: { loading: false } } as unknown as LookupEvent;
    // toBe asks for the same object, not an equal copy, so a spread in the default branch would
    // fail here.
    expect(reduceLookups(earlier, other)).toBe(earlier);
  });

  it('keeps the fields of the store it is included in', () => {
    const state = { ...lookupInitialState, errorMessage: 'kept' };
    const next = reduceLookups(state, { type: 'isReading', payload: true });
    expect(next).toEqual({ ...state, loading: true });
  });
});
