/*
 * Checks how a survey is sent and how each kind of answer is reported. The worker id comes from
 * storage, so each test starts with a stored token, and the fake service then shows the parameters
 * that went out. The failure tests expect one alert, no change of screen and a lowered loading
 * flag.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { navigate } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import { installFakeService, json } from '../testing/fakeService';
import { probeStore } from '../testing/storeProbe';
import { Context, Provider, type SurveyAnswers } from './SurveyStore';

jest.mock('../platform/alert', () => require('../testing/alertMock'));
jest.mock('../app/NavigationService', () => ({ navigate: jest.fn() }));

const CONNECTION = 'Something went wrong, maybe find a strong internet connection';

/**
 * The comma, the spaces and the & in the message must reach the service unchanged.
 */
const answers: SurveyAnswers = {
  facility: 1,
  wifi: 2,
  HouseP: 2,
  food: 1,
  staff: 2,
  msg: 'Malinis, salamat & ingat',
  day1: 1,
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // submitSurvey reads this id first and sends nothing if it cannot, so without it the tests of
  // the request would have nothing to look at.
  await AsyncStorage.setItem('token', 'w-31');
});

describe('submitSurvey', () => {
  it('sends every answer in order, the house parent as houseP', async () => {
    const service = installFakeService({ 'survey3.php': json({ success: true }) });
    const store = probeStore(Provider, Context);
    await act(() => store().submitSurvey(answers));
    // The numbers arrive as text, and HouseP of the answers becomes houseP in the query.
    expect(service.of('survey3.php')[0].query).toEqual([
      ['ofwid', 'w-31'],
      ['facility', '1'],
      ['wifi', '2'],
      ['houseP', '2'],
      ['food', '1'],
      ['staff', '2'],
      ['msg', 'Malinis, salamat & ingat'],
      ['day1', '1'],
    ]);
  });

  it('sends an empty message as a present, empty msg', async () => {
    const service = installFakeService({ 'survey3.php': json({ success: true }) });
    const store = probeStore(Provider, Context);
    await act(() => store().submitSurvey({ ...answers, msg: '' }));
    const [request] = service.of('survey3.php');
    // The parameter must be there with an empty value; leaving it out would fail this check.
    expect(request.query).toContainEqual(['msg', '']);
  });

  it('shows the loading flag while the survey is under way', async () => {
    const service = installFakeService({ 'survey3.php': { hang: true } });
    const store = probeStore(Provider, Context);
    // The starting value satisfies TypeScript, which cannot tell that the callback below assigns
    // the variable before it is awaited.
    let running: Promise<void> = Promise.resolve();
    await act(async () => {
      running = store().submitSurvey(answers);
      // Lets the pending promises run, so that the worker id is read and the flag raised. Awaiting
      // running at this point would block, as the request hangs.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(store().state.loading).toBe(true);
    // Release and wait share one act, so the state changes that follow the answer are applied
    // before the flag is read.
    await act(async () => {
      service.releaseHung();
      await running;
    });
    expect(store().state.loading).toBe(false);
  });

  it('thanks the worker, clears the flag and returns to the account home', async () => {
    // Both mocks write into this one list, which shows the order between them: the thanks must
    // come before the change of screen.
    const order: string[] = [];
    (showAlert as jest.Mock).mockImplementation((text: string) => order.push(text));
    (navigate as jest.Mock).mockImplementation((route: string) => order.push(`navigate ${route}`));
    installFakeService({ 'survey3.php': json({ success: 1 }) });
    const store = probeStore(Provider, Context);
    await act(() => store().submitSurvey(answers));
    expect(order).toEqual(['Thank you for your feedback!', 'navigate Account']);
    expect(store().state.loading).toBe(false);
  });

  // Two alerts are told apart here. An answer that does not confirm success, even an empty body,
  // gets the apology; null, an error status or no connection gets the hint about the connection.
  it.each([
    ['refused', json({ success: false }), 'Sorry, something went wrong :('],
    ['answered without success', json({ saved: true }), 'Sorry, something went wrong :('],
    ['answered with an empty body', { body: '' }, 'Sorry, something went wrong :('],
    ['answered null', { body: 'null' }, CONNECTION],
    ['unreachable', { unreachable: true as const }, CONNECTION],
    ['answered 500', json({ success: true }, 500), CONNECTION],
  ])('stays on the survey when it is %s', async (_case, answer, alert) => {
    installFakeService({ 'survey3.php': answer });
    const store = probeStore(Provider, Context);
    await act(() => store().submitSurvey(answers));
    // Comparing all calls also proves that no second alert follows.
    expect((showAlert as jest.Mock).mock.calls).toEqual([[alert]]);
    expect(navigate).not.toHaveBeenCalled();
    expect(store().state.loading).toBe(false);
  });

  it('sends nothing and shows nothing when the worker id cannot be read', async () => {
    // Rejects only the next read, the one for the worker id.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const service = installFakeService({ 'survey3.php': json({ success: true }) });
    const store = probeStore(Provider, Context);
    await act(() => store().submitSurvey(answers));
    expect(service.seen).toHaveLength(0);
    expect(showAlert).not.toHaveBeenCalled();
    // The flag is raised after the id has been read, so this early end has nothing to reset.
    expect(store().state.loading).toBe(false);
  });
});
