/*
 * Checks what happens across the stores when the service refuses a worker's request because the
 * session has ended. The providers are nested and read through a probe component, requests are
 * answered by a fake service, and the token lives in AsyncStorage, so a test can follow a refusal
 * from the answer to the stored token, the account record, the navigation and the alert. The tests
 * sign in before they call an operation, and each uses its own token. The later tests vary the
 * timing: several refusals together, an answer that comes too late, and a token replaced while a
 * request is under way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { useContext, type ReactNode } from 'react';
import { navigate } from '../app/NavigationService';
import { showAlert, showTitledAlert } from '../platform/alert';
import { installFakeService, json, type Responder } from '../testing/fakeService';
import * as Account from './AccountStore';
import * as Edit from './EditStore';
import * as Location from './LocationStore';
import * as SignIn from './SignInStore';
import * as Survey from './SurveyStore';

jest.mock('../platform/alert', () => require('../testing/alertMock'));
jest.mock('../app/NavigationService', () => ({ navigate: jest.fn() }));

/**
 * The `session` field is what marks the end; the last test sends success false without it and gets
 * the operation's usual alert.
 */
const ENDED = json({ success: false, session: 'ended' });
const SAID = 'Your session has ended. Please log in again.';
const RECORD = { lastname: 'DELA CRUZ', firstname: 'JUAN', hotel: 'Hotel Sogo Manila' };

// Every store the worker's requests go through, reached as screens reach them.
function probeStores() {
  const held: {
    account?: React.ContextType<typeof Account.Context>;
    signIn?: React.ContextType<typeof SignIn.Context>;
    location?: React.ContextType<typeof Location.Context>;
    edit?: React.ContextType<typeof Edit.Context>;
    survey?: React.ContextType<typeof Survey.Context>;
  } = {};
  function Probe() {
    // Each render of Probe writes the newest context values into `held`, so a test has to read
    // `stores.account.state` again after an act; a copy taken earlier would be old.
    held.account = useContext(Account.Context);
    held.signIn = useContext(SignIn.Context);
    held.location = useContext(Location.Context);
    held.edit = useContext(Edit.Context);
    held.survey = useContext(Survey.Context);
    return null;
  }
  const nest = (children: ReactNode) => (
    <Edit.Provider>
      <Survey.Provider>
        <Location.Provider>
          <Account.Provider>
            <SignIn.Provider>{children}</SignIn.Provider>
          </Account.Provider>
        </Location.Provider>
      </Survey.Provider>
    </Edit.Provider>
  );
  render(nest(<Probe />));
  // Rendering runs Probe before this line, so all five fields are filled by now and Required
  // holds.
  return held as Required<typeof held>;
}

type Stores = ReturnType<typeof probeStores>;

const FORM: Edit.EditForm = {
  inputContact: '0917',
  inputEmail: 'a@b.c',
  inputRegion: '06',
  inputProvince: 'Iloilo',
  inputMunicipality: 'Iloilo City',
  inputBarangay: 'Jaro',
  inputAddress: '12 Lopez Jaena Street',
  inputGoingTo: 'ILOILO',
  inputHotel: 'Hotel Sogo Manila',
  inputDateOfArrival: '12-03-2026',
  fullname: 'DELA CRUZ, JUAN SANTOS',
};

// Each worker operation, the endpoint it sends, and the store whose loading flag it sets.
const OPERATIONS: [string, string, (stores: Stores) => Promise<void>, keyof Stores][] = [
  ['getInfo', 'getInfo.php', (s) => s.account.getInfo(), 'account'],
  ['submitSos', 'sos.php', (s) => s.account.submitSos({ remarks: 'FOLLOW UP' }), 'account'],
  [
    'register_loc',
    'register_location.php',
    (s) => s.location.register_loc({ lat: 14.5, lng: 121, location: 'Pasay' }),
    'location',
  ],
  ['editInfo', 'edit.php', (s) => s.edit.editInfo(FORM), 'edit'],
  [
    'submitSurvey',
    'survey3.php',
    (s) =>
      s.survey.submitSurvey({
        facility: 1,
        wifi: 1,
        HouseP: 1,
        food: 1,
        staff: 1,
        msg: '',
        day1: 1,
      }),
    'survey',
  ],
];

let tokens = 0;
// A token of its own for each test: a token's end is handled once per run of the app.
async function signedIn(): Promise<string> {
  // Counted at module level and never reset, so the tests get session-1, session-2 and so on; a
  // repeated token would count as already ended and its refusal would not be handled again.
  tokens += 1;
  const token = `session-${tokens}`;
  await AsyncStorage.setItem('token', token);
  return token;
}

beforeEach(() => AsyncStorage.clear());

describe('a worker request refused because the session ended', () => {
  it.each(OPERATIONS)(
    '%s forgets the token and the record and returns to sign-in, saying so once',
    async (_name, endpoint, run, flagOf) => {
      await signedIn();
      const routes: Record<string, Responder | Responder[]> = { [endpoint]: ENDED };
      // getInfo is called twice in its own row, so its endpoint gets a list: the record for the
      // first call, the refusal for the second. The other rows need it just for the first call.
      if (endpoint !== 'getInfo.php') routes['getInfo.php'] = json(RECORD);
      else routes['getInfo.php'] = [json(RECORD), ENDED];
      installFakeService(routes);
      const stores = probeStores();
      // Fills the account store first; without a record in place, the empty getData below would
      // prove nothing.
      await act(() => stores.account.getInfo());
      expect(stores.account.state.getData).toEqual(RECORD);

      await act(() => run(stores));

      expect(await AsyncStorage.getItem('token')).toBeNull();
      expect(stores.account.state).toEqual({ getData: '', loading: false });
      expect(stores.signIn.state.token).toBeNull();
      expect(stores[flagOf].state.loading).toBe(false);
      expect((navigate as jest.Mock).mock.calls).toEqual([['loginFlow']]);
      // In place of the operation's own alerts (JSON, "Location not found", "Pleas try again"…).
      expect((showAlert as jest.Mock).mock.calls).toEqual([[SAID]]);
      expect(showTitledAlert).not.toHaveBeenCalled();
    },
  );

  it('says it once when the requests of one mount are all refused', async () => {
    await signedIn();
    installFakeService({ 'getInfo.php': ENDED, 'register_location.php': ENDED, 'sos.php': ENDED });
    const stores = probeStores();
    // All three requests are made under the same token, so the first refusal handled speaks for
    // the others.
    await act(() =>
      Promise.all([
        stores.account.getInfo(),
        stores.location.register_loc({ lat: 1, lng: 2, location: 'x' }),
        stores.account.submitSos({ remarks: 'FOLLOW UP' }),
      ]),
    );
    expect((showAlert as jest.Mock).mock.calls).toEqual([[SAID]]);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('drops a record that arrives after the session ended', async () => {
    await signedIn();
    let answerRecord: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (answerRecord = resolve));
    installFakeService({ 'getInfo.php': json(RECORD), 'sos.php': ENDED });
    // Taken after installFakeService, so the wrapper passes calls on to the fake; it holds back
    // getInfo.php alone until `late` resolves.
    const fetchRecord = global.fetch;
    global.fetch = (async (...args: Parameters<typeof fetch>) => {
      if (String(args[0]).includes('getInfo.php')) await late;
      return fetchRecord(...args);
    }) as typeof fetch;
    const stores = probeStores();
    // Started but not awaited, so the refusal of sos.php is handled while the record is still on
    // its way.
    const fetching = stores.account.getInfo();
    await act(() => stores.account.submitSos({ remarks: 'FOLLOW UP' }));
    answerRecord();
    await act(() => fetching);
    expect(stores.account.state).toEqual({ getData: '', loading: false });
    expect((showAlert as jest.Mock).mock.calls).toEqual([[SAID]]);
  });

  it('leaves the token of a later sign-in in place', async () => {
    await signedIn();
    installFakeService({ 'survey3.php': ENDED });
    const stores = probeStores();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The refusal is read only after another worker has signed in on this phone.
    const sending = stores.survey.submitSurvey({
      facility: 1,
      wifi: 1,
      HouseP: 1,
      food: 1,
      staff: 1,
      msg: '',
      day1: 1,
    });
    const sent = global.fetch;
    global.fetch = (async (...args: Parameters<typeof fetch>) => {
      const answer = await sent(...args);
      await held;
      return answer;
    }) as typeof fetch;
    await act(async () => {
      // A timer turn lets the pending promise steps run, so the request can go out under the first
      // token before that token is replaced.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await AsyncStorage.setItem('token', 'next-worker');
    release();
    await act(() => sending);
    // The refusal belonged to the old token, so the new one must survive; the alert is still
    // shown.
    expect(await AsyncStorage.getItem('token')).toBe('next-worker');
    expect((showAlert as jest.Mock).mock.calls).toEqual([[SAID]]);
  });

  it('keeps the usual alerts for a refusal that says nothing of the session', async () => {
    await signedIn();
    installFakeService({ 'register_location.php': json({ success: false }) });
    const stores = probeStores();
    await act(() => stores.location.register_loc({ lat: 1, lng: 2, location: 'x' }));
    expect((showAlert as jest.Mock).mock.calls).toEqual([['Location not found']]);
    expect(await AsyncStorage.getItem('token')).not.toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});
