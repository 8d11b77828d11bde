/*
 * Works through the survey as a user would: rate the five subjects, answer the swab question,
 * press Submit, then send from the message dialog. The screen runs inside its real stores, while
 * the service, alerts, navigation and location are replaced. Tests judge the outcome by which
 * buttons are marked as selected and by the parameters of the recorded survey3.php request. There
 * a happy face arrives as 1 and a sad one as 2, and the swab answers YES and NO likewise as 1 and
 * 2.
 */
import type { ReactNode } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigate } from '../../app/NavigationService';
import { showAlert } from '../../platform/alert';
import { reportCurrentLocation } from '../../device/location';
import { Provider as LocationProvider } from '../../stores/LocationStore';
import { Provider as SurveyProvider } from '../../stores/SurveyStore';
import { installFakeService, json, type FakeAnswer } from '../../testing/fakeService';
import { SurveyScreen } from './SurveyScreen';
import { renderScreen } from '../../testing/renderScreen';

jest.mock('../../platform/alert', () => require('../../testing/alertMock'));
jest.mock('../../app/NavigationService', () => ({ navigate: jest.fn() }));
jest.mock('../../device/location', () => ({ reportCurrentLocation: jest.fn() }));

const SWAB = 'Do you have Swab Test Result?';
const INCOMPLETE = 'Please Complete the smileys';
const SUBJECTS = ['Facility', 'Wifi', 'House Parent', 'Food', 'Hotel Staff'];

/**
 * Button names combine the question and the choice, such as "Wifi: happy", so one helper reaches
 * the faces, the swab answers and the plain buttons.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * False also when no button has that name, so a misspelt name would pass a check for "not
 * selected".
 */
const selected = (name: string) => screen.queryByRole('button', { name, selected: true }) !== null;

// The stores the survey reads, as the app puts them around its navigation.
function SurveyStores({ children }: { children: ReactNode }) {
  return (
    <SurveyProvider>
      <LocationProvider>{children}</LocationProvider>
    </SurveyProvider>
  );
}

/**
 * Answers with success unless a test passes something else. The returned service holds the
 * requests made, which tests read after sending.
 */
function showSurvey(answer: FakeAnswer = json({ success: true })) {
  const service = installFakeService({ 'survey3.php': answer });
  renderScreen(SurveyScreen, { name: 'Survey', headerShown: false, wrapper: SurveyStores });
  return service;
}

function rateAll(face: 'happy' | 'sad' = 'happy') {
  for (const subject of SUBJECTS) press(`${subject}: ${face}`);
}

/**
 * Needs a completed form, since the Submit button is there only then. An empty text leaves the
 * message field untouched, so the button to press is the one for sending without a message.
 */
async function sendWithMessage(text: string) {
  press('Submit');
  if (text)
    fireEvent.changeText(
      screen.getByPlaceholderText('I-type dito ang inyong nais na mensahe'),
      text,
    );
  // Sending is asynchronous; the async act lets the request and the updates that follow it settle
  // before the test checks anything.
  await act(async () => press(text ? 'Send' : 'Send it anyway'));
}

// The stored token is what the request later carries as ofwid, so w-8 turns up again in the full
// query below.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', 'w-8');
});

describe('the survey form', () => {
  it('reports the position once when it opens', () => {
    showSurvey();
    expect(reportCurrentLocation).toHaveBeenCalledTimes(1);
  });

  it('starts with nothing chosen and an inert grey button', () => {
    showSurvey();
    expect(screen.getByText('Feedback Form')).toBeTruthy();
    expect(screen.getByText('Daily PCR Test Result Monitoring')).toBeTruthy();
    for (const subject of SUBJECTS) {
      expect(selected(`${subject}: happy`) || selected(`${subject}: sad`)).toBe(false);
    }
    expect(screen.getByText('YES')).toBeTruthy();
    expect(screen.getByText('NO')).toBeTruthy();
    // Pressing the incomplete button must not open the dialog, which the next line checks by its
    // question.
    press(INCOMPLETE);
    expect(screen.queryByText('Would you like to tell us more?')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });

  it('keeps the button inert until the swab question is answered as well', () => {
    showSurvey();
    rateAll();
    expect(screen.getByRole('button', { name: INCOMPLETE })).toBeDisabled();
    press(`${SWAB}: NO`);
    expect(screen.queryByRole('button', { name: INCOMPLETE })).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  it('keeps it inert while one subject is unrated', () => {
    showSurvey();
    // Skips Facility, the first subject. Four ratings and a swab answer are still not enough to
    // bring up Submit.
    for (const subject of SUBJECTS.slice(1)) press(`${subject}: sad`);
    press(`${SWAB}: YES`);
    expect(screen.getByRole('button', { name: INCOMPLETE })).toBeTruthy();
  });

  it('clears the mark on a second press but still counts and sends the score', async () => {
    const service = showSurvey();
    rateAll('sad');
    press('Facility: happy');
    press('Facility: happy');
    expect(selected('Facility: happy') || selected('Facility: sad')).toBe(false);
    press(`${SWAB}: YES`);
    await sendWithMessage('');
    // All subjects were sad, then Facility was pressed happy twice: the first press sets 1 and the
    // second takes away only the mark. Facility is sent as 1 while Wifi keeps its 2.
    expect(service.of('survey3.php')[0].params).toMatchObject({ facility: '1', wifi: '2' });
  });

  it('marks only the face pressed last and sends its score', async () => {
    const service = showSurvey();
    rateAll();
    press('House Parent: sad');
    expect(selected('House Parent: sad')).toBe(true);
    expect(selected('House Parent: happy')).toBe(false);
    press(`${SWAB}: YES`);
    await sendWithMessage('');
    // House Parent went from happy to sad, so the later press replaces the score with 2; Food was
    // left at 1.
    expect(service.of('survey3.php')[0].params).toMatchObject({ houseP: '2', food: '1' });
  });

  it('YES then NO shows the cross for NO, the word YES, and sends day1 2', async () => {
    const service = showSurvey();
    rateAll();
    press(`${SWAB}: YES`);
    press(`${SWAB}: NO`);
    expect(screen.getByText('YES')).toBeTruthy();
    // The chosen answer shows its mark in place of its word. Moving from YES to NO therefore
    // brings the word YES back and removes NO.
    expect(screen.queryByText('NO')).toBeNull();
    expect(selected(`${SWAB}: NO`)).toBe(true);
    await sendWithMessage('');
    expect(service.of('survey3.php')[0].params.day1).toBe('2');
  });
});

describe('the message dialog', () => {
  it('offers "Send it anyway" for an empty message and "Send" once anything is typed', () => {
    showSurvey();
    rateAll();
    press(`${SWAB}: YES`);
    press('Submit');
    const input = screen.getByPlaceholderText('I-type dito ang inyong nais na mensahe');
    expect(input.props.returnKeyType).toBe('done');
    expect(input.props.multiline).toBe(true);
    expect(screen.getByRole('button', { name: 'Send it anyway' })).toBeTruthy();
    // A lone space counts as a message, because the label changes for anything but the empty
    // string.
    fireEvent.changeText(input, ' ');
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    fireEvent.changeText(input, '');
    expect(screen.getByRole('button', { name: 'Send it anyway' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });

  it('closes, sends everything and shows the loading view until the answer arrives', async () => {
    // The answer is held back, which keeps the screen in its loading state long enough to be
    // checked.
    const service = showSurvey({ hang: true });
    rateAll();
    press(`${SWAB}: YES`);
    await sendWithMessage('Salamat po\nsa lahat');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Feedback Form')).toBeNull();
    // Compared as a full list of pairs, so the order of the parameters matters and an extra one
    // would fail. The line break in the message must arrive unchanged.
    expect(service.of('survey3.php')[0].query).toEqual([
      ['ofwid', 'w-8'],
      ['facility', '1'],
      ['wifi', '1'],
      ['houseP', '1'],
      ['food', '1'],
      ['staff', '1'],
      ['msg', 'Salamat po\nsa lahat'],
      ['day1', '1'],
    ]);
    // Lets the held answer through inside act, so the updates it causes finish within this test.
    await act(async () => service.releaseHung());
  });

  it('after a refusal shows the form as it was, the dialog closed and the message kept', async () => {
    showSurvey(json({ success: false }));
    rateAll();
    press(`${SWAB}: NO`);
    await sendWithMessage('Mainit ang kwarto');
    expect(showAlert).toHaveBeenCalledWith('Sorry, something went wrong :(');
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.queryByText('Would you like to tell us more?')).toBeNull();
    // The ratings and the swab answer must come through the refused request unchanged, so that the
    // worker can send again without filling in the form anew.
    expect(selected('Wifi: happy')).toBe(true);
    expect(selected(`${SWAB}: NO`)).toBe(true);
    // Submit is available at once, as the answers are still complete; opening the dialog again
    // shows that closing it did not discard the message.
    press('Submit');
    expect(screen.getByPlaceholderText('I-type dito ang inyong nais na mensahe').props.value).toBe(
      'Mainit ang kwarto',
    );
  });
});
