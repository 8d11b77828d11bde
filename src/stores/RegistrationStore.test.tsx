/*
 * Runs the registration store against a fake service and checks which requests go out, which
 * alerts appear and what state is left. registerWith merges the routes under test over a set of
 * accepting answers, mounts the provider through a probe and waits until register has settled. The
 * tests of the loading flag set up a hanging answer by hand instead and release it later, since
 * they need to look at the state halfway. The expected alert texts are spelled out here rather
 * than imported from the store, so a changed wording there fails a test.
 */
import { act, waitFor } from '@testing-library/react-native';
import { supportEmail } from '../app/settings';
import { showAlert } from '../platform/alert';
import { installFakeService, json, type FakeAnswer } from '../testing/fakeService';
import { probeStore } from '../testing/storeProbe';
import { Context, Provider } from './RegistrationStore';
import type { RegistrationForm } from './registrationForm';

// Jest hoists this call above the imports, so the factory has to load its module with require; an
// imported name would not be ready yet.
jest.mock('../platform/alert', () => require('../testing/alertMock'));

const MAIL = 'halvoAppNew';
const ACCOUNT_EXISTS = `Account already exist, please contact us at ${supportEmail} for inquiries`;
const NOT_SHELTERED = `Not yet sheltered by KESTA, please contact us at ${supportEmail} for inquiries`;
const OOPS = 'Oops! something went wrong :(';
const CONNECTION = 'Something went wrong, maybe find a strong internet connection';
/**
 * The double quotes inside the single ones belong to the alert and are shown to the worker.
 */
const REGISTERED =
  '"Successfully registered! Please wait for an email regarding to your username and password."';

/**
 * Passes validation as it stands; the tests blank or replace single items of a copy. Its birth
 * date is one day before the one in the accepted lists answer (1987-09-09 against 1987-09-10),
 * which lets a test tell which of the two was sent. The spaces and the & in the street have to
 * survive the encoding of the query.
 */
const complete: RegistrationForm = {
  lastname: 'BAUTISTA',
  firstname: 'PEDRO',
  middlename: 'AQUINO',
  selectBirthdate: '1987-09-09',
  selectGender: 'male',
  contact: '09171112222',
  email: 'pedro@example.com',
  region: '06',
  municipality: 'Jaro',
  province: 'Iloilo',
  barangay: 'Tabuc Suba',
  street: '5 Rizal St & Co',
  category: 'LANDBASED',
  dateOfArrival: '2026-12-05',
  goingTo: 'PUERTO PRINCESA',
  toggleCheckBox: true,
};

/**
 * With these answers the chain runs to its end. Note that success: false is the good answer of the
 * account check: it means that no account exists yet.
 */
const accepted = {
  'verifyAccount.php': json({ success: false }),
  'secondVerification2.php': json({ success: true, ofwid: 'w-9', birthdate: '1987-09-10' }),
  'registerUpdate.php': json({ success: true }),
  [MAIL]: { body: 'Success' },
};

/**
 * A route given here replaces the accepted one whole, because the later spread wins; fields of the
 * two answers are not merged. act waits for the promise of register, so the chain has ended when
 * this returns. A hanging answer must not be passed in, as the wait would not end.
 */
async function registerWith(routes: Record<string, FakeAnswer>, form = complete) {
  const service = installFakeService({ ...accepted, ...routes });
  const store = probeStore(Provider, Context);
  await act(() => store().register(form));
  return { service, store };
}

/**
 * Takes the text of each call in call order. Several registrations within one test add to the same
 * list.
 */
const alerts = () => (showAlert as jest.Mock).mock.calls.map(([text]) => text as string);

describe('register: validation', () => {
  // The row order matters: a test below fills the form row by row and expects the alerts in this
  // sequence. Province comes before municipality here, although the complete form lists them the
  // other way round.
  const items: [keyof RegistrationForm, string][] = [
    ['lastname', 'You must enter your Last name.'],
    ['firstname', 'You must enter your First name.'],
    ['middlename', 'You must enter your Middle name.'],
    ['selectBirthdate', 'You must enter your Birthdate.'],
    ['selectGender', 'You must enter your gender.'],
    ['contact', 'You must enter your contact number.'],
    ['email', 'You must enter your Email address.'],
    ['region', 'You must enter your region.'],
    ['province', 'You must enter your province.'],
    ['municipality', 'You must enter your municipality.'],
    ['barangay', 'You must enter your barangay.'],
    ['street', 'You must enter your street.'],
    ['category', 'You must enter your Category.'],
    ['dateOfArrival', 'You must enter your Date of arrival.'],
    ['goingTo', 'You must enter where you will go.'],
    [
      'toggleCheckBox',
      'You must check the checkbox to certify that the information is true and correct.',
    ],
  ];

  it.each(items)('without %s shows only its alert and sends nothing', async (item, alert) => {
    // Just one item is missing per row: false for the checkbox, an empty text for the others.
    const { service, store } = await registerWith(
      {},
      { ...complete, [item]: item === 'toggleCheckBox' ? false : '' },
    );
    expect(alerts()).toEqual([alert]);
    // Validation comes before the first request and before the loading flag is raised, so both
    // stay untouched.
    expect(service.seen).toHaveLength(0);
    expect(store().state.loading).toBe(false);
  });

  it('reports the first missing item in order, so an empty form asks only for the last name', async () => {
    const empty = Object.fromEntries(
      Object.entries(complete).map(([k, v]) => [k, typeof v === 'boolean' ? false : '']),
    ) as RegistrationForm;
    await registerWith({}, empty);
    // With the three names filled, the first gap is the birth date, the fourth row of the table.
    await registerWith({}, { ...empty, lastname: 'X', firstname: 'Y', middlename: 'Z' });
    expect(alerts()).toEqual(['You must enter your Last name.', 'You must enter your Birthdate.']);
  });

  it('reports the missing items in the order of the table as the form fills up', async () => {
    let form = Object.fromEntries(
      Object.entries(complete).map(([k, v]) => [k, typeof v === 'boolean' ? false : '']),
    ) as RegistrationForm;
    // Each pass registers first and fills its item afterwards. Pass 1 runs with an empty form and
    // asks for the last name; pass 4 has the three names and asks for the birth date; the last
    // pass lacks only the checkbox. So no pass gets as far as a request.
    for (const [item] of items) {
      await registerWith({ 'verifyAccount.php': json({ success: true }) }, form);
      form = { ...form, [item]: complete[item] };
    }
    expect(alerts()).toEqual(items.map(([, alert]) => alert));
  });

  it('takes names of spaces as given and sends them unchanged', async () => {
    // Two spaces are a non-empty text, so validation lets them through. The existing account ends
    // the chain after the first request, the only one this test looks at.
    const { service } = await registerWith(
      { 'verifyAccount.php': json({ success: true }) },
      {
        ...complete,
        firstname: '  ',
      },
    );
    // The query is compared as a list of pairs, so the order of the parameters is checked along
    // with their values.
    expect(service.of('verifyAccount.php')[0].query).toEqual([
      ['lastname', 'BAUTISTA'],
      ['firstname', '  '],
      ['middlename', 'AQUINO'],
      ['birthdate', '1987-09-09'],
    ]);
  });
});

describe('register: the chain', () => {
  it('runs the four requests with their values and ends with the quoted success alert', async () => {
    const { service, store } = await registerWith({});
    expect(service.seen.map((r) => [r.method, r.endpoint])).toEqual([
      ['GET', 'verifyAccount.php'],
      ['GET', 'secondVerification2.php'],
      ['GET', 'registerUpdate.php'],
      ['POST', MAIL],
    ]);
    // Both checks must ask about the same person with the same four values.
    expect(service.of('secondVerification2.php')[0].query).toEqual(
      service.of('verifyAccount.php')[0].query,
    );
    // Two form items change their names on the way: contact goes out as contactno and street as
    // address. The birth date is still the typed one here.
    expect(service.of('registerUpdate.php')[0].query).toEqual([
      ['birthdate', '1987-09-09'],
      ['contactno', '09171112222'],
      ['email', 'pedro@example.com'],
      ['region', '06'],
      ['province', 'Iloilo'],
      ['municipality', 'Jaro'],
      ['barangay', 'Tabuc Suba'],
      ['address', '5 Rizal St & Co'],
      ['ofwid', 'w-9'],
    ]);
    // The notification carries the birth date the agency holds, not the typed one.
    expect(service.of(MAIL)[0].query).toEqual([
      ['ofwid', 'w-9'],
      ['fullname', 'BAUTISTA, PEDRO AQUINO'],
      ['email', 'pedro@example.com'],
      ['birthdate', '1987-09-10'],
    ]);
    expect(alerts()).toEqual([REGISTERED]);
    expect(store().state).toMatchObject({ loading: false, errorMessage: '' });
  });

  // In the order of the chain, so that a row can state its progress as a number: 2 stands for the
  // first two endpoints.
  const endpoints = ['verifyAccount.php', 'secondVerification2.php', 'registerUpdate.php', MAIL];

  // Each row: the answer that ends the chain, how far the requests went, what the worker sees.
  it.each<[string, Record<string, FakeAnswer>, number, string[], string]>([
    ['account check unreachable', { 'verifyAccount.php': { unreachable: true } }, 1, [], ''],
    ['account check answering null', { 'verifyAccount.php': { body: 'null' } }, 1, [], ''],
    [
      'account check answering 500',
      { 'verifyAccount.php': json({ success: false }, 500) },
      1,
      [],
      '',
    ],
    [
      'an existing account',
      { 'verifyAccount.php': json({ success: '0' }) },
      1,
      [ACCOUNT_EXISTS],
      '',
    ],
    [
      'lists check unreachable',
      { 'secondVerification2.php': { unreachable: true } },
      2,
      [OOPS],
      '',
    ],
    ['lists check answering null', { 'secondVerification2.php': { body: 'null' } }, 2, [OOPS], ''],
    [
      'a worker not on the lists',
      { 'secondVerification2.php': json({ success: 0 }) },
      2,
      [NOT_SHELTERED],
      '',
    ],
    [
      'lists check without a worker id',
      { 'secondVerification2.php': json({ success: true }) },
      2,
      [OOPS],
      '',
    ],
    [
      'record update unreachable',
      { 'registerUpdate.php': { unreachable: true } },
      3,
      [OOPS],
      'Something went wrong',
    ],
    [
      'record update answering empty',
      { 'registerUpdate.php': { body: '' } },
      3,
      [NOT_SHELTERED],
      '',
    ],
    ['record update answering 0', { 'registerUpdate.php': { body: '0' } }, 3, [NOT_SHELTERED], ''],
    [
      'record update answering null',
      { 'registerUpdate.php': { body: 'null' } },
      3,
      [NOT_SHELTERED],
      '',
    ],
    ['notification unreachable', { [MAIL]: { unreachable: true } }, 4, [CONNECTION], ''],
    [
      'notification answering 500',
      { [MAIL]: { status: 500, body: 'Success' } },
      4,
      [CONNECTION],
      '',
    ],
    [
      'notification answering Failed',
      { [MAIL]: { body: 'Failed' } },
      4,
      ['Something went wrong'],
      '',
    ],
  ])('ends at %s', async (_case, routes, reached, shown, errorMessage) => {
    const { service, store } = await registerWith(routes);
    // For a row with reached 3 this expects the first three endpoints and no mail request: a step
    // that fails must keep the later ones from starting.
    expect(service.seen.map((r) => r.endpoint)).toEqual(endpoints.slice(0, reached));
    // An empty list expects silence, as for an account check whose answer is no use. The
    // comparison with the whole list also catches a second alert.
    expect(alerts()).toEqual(shown);
    // Whichever step ends the chain, the loading flag must be down, or the form would stay blocked
    // by it. Only the unreachable record update leaves a message in the state.
    expect(store().state).toMatchObject({ loading: false, errorMessage });
  });

  it('sends a numeric worker id as text, and the typed birth date when none came back', async () => {
    // This answer replaces the accepted one whole, so it brings no birth date and the mail falls
    // back on the typed 1987-09-09.
    const { service } = await registerWith({
      'secondVerification2.php': json({ success: true, ofwid: 12 }),
    });
    expect(service.of('registerUpdate.php')[0].params.ofwid).toBe('12');
    expect(service.of(MAIL)[0].params).toMatchObject({ ofwid: '12', birthdate: '1987-09-09' });
  });

  it('counts a record update answered {"success":false} as done', async () => {
    // The record update is judged by its answer as a whole, and an object counts as a yes whatever
    // it holds. Reading its success field instead would end the chain here and send no mail.
    const { service } = await registerWith({ 'registerUpdate.php': json({ success: false }) });
    expect(service.of(MAIL)).toHaveLength(1);
    expect(alerts()).toEqual([REGISTERED]);
  });

  // The text must match exactly, so letter case and a trailing line break matter. The quoted form
  // passes because it is read as JSON and gives the same text.
  it.each([
    ['the plain text Success', 'Success', REGISTERED],
    ['the JSON text "Success"', '"Success"', REGISTERED],
    ['success in lower case', 'success', 'Something went wrong'],
    ['Success with a line break', 'Success\n', 'Something went wrong'],
    ['an object', '{"success":true}', 'Something went wrong'],
  ])('takes a notification answered with %s as told', async (_case, body, alert) => {
    await registerWith({ [MAIL]: { body } });
    expect(alerts()).toEqual([alert]);
  });

  it('shows the form again while the notification is pending, clearing an earlier error', async () => {
    // The first run has to fail at the record update, the one step that leaves an error message
    // for the second run to clear.
    installFakeService({ ...accepted, 'registerUpdate.php': { unreachable: true } });
    const store = probeStore(Provider, Context);
    await act(() => store().register(complete));
    expect(store().state.errorMessage).toBe('Something went wrong');

    // The provider stays mounted, so the second run starts from the state of the first and only
    // the answers change.
    const service = installFakeService({ ...accepted, [MAIL]: { hang: true } });
    // The promise is dropped on purpose: waiting for it inside act would block until the hanging
    // mail request is released.
    act(() => void store().register(complete));
    await waitFor(() => expect(service.of(MAIL)).toHaveLength(1));
    // The record update has succeeded by now, and its event has lowered the flag and emptied the
    // message before the mail request went out.
    expect(store().state).toMatchObject({ loading: false, errorMessage: '' });
    await act(async () => service.releaseHung());
    // The list still holds the alert of the first run, so this looks for one entry instead of
    // comparing the whole.
    await waitFor(() => expect(alerts()).toContain(CONNECTION));
  });

  it('keeps the loading flag set from the first request through the record update', async () => {
    const service = installFakeService({ ...accepted, 'registerUpdate.php': { hang: true } });
    const store = probeStore(Provider, Context);
    act(() => void store().register(complete));
    // Waiting for the third request makes sure that both checks have already passed when the flag
    // is read.
    await waitFor(() => expect(service.of('registerUpdate.php')).toHaveLength(1));
    expect(store().state.loading).toBe(true);
    await act(async () => service.releaseHung());
    await waitFor(() => expect(store().state.loading).toBe(false));
  });
});

describe('registration lookups', () => {
  it('asks for the provinces of the region given as region', async () => {
    const service = installFakeService({ 'allajax.php': json([{ name: 'Aklan' }]) });
    const store = probeStore(Provider, Context);
    await act(() => store().getProvince({ region: '06' }));
    // The caller's region goes out under the name id, next to the kind of lookup in types.
    expect(service.of('allajax.php')[0].params).toEqual({ types: 'getprovince', id: '06' });
    expect(store().state.getProvince).toEqual([{ name: 'Aklan' }]);
  });
});
