import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { showAlert } from '../platform/alert';
import { endSession } from '../stores/sessionEnd';
import { fakeBrowser } from '../testing/fakeBrowser';
import { renderApp } from '../testing/renderApp';
import { navigate } from './NavigationService';

// The navigator as the browser build mounts it: the container's own web linking and our
// history binding, both over a browser's history in miniature.
jest.mock('../../node_modules/@react-navigation/native/lib/module/useLinking', () =>
  jest.requireActual('../../node_modules/@react-navigation/native/lib/module/useLinking.js'),
);
jest.mock('../platform/browserHistory', () => jest.requireActual('../platform/browserHistory.web'));
jest.mock('../platform/alert', () => require('../testing/alertMock'));

function mockScreen(name: string) {
  return function Fake() {
    return <Text>{`screen ${name}`}</Text>;
  };
}

jest.mock('./ResolAuthScreen', () => ({ ResolAuthScreen: mockScreen('ResolAuthScreen') }));
jest.mock('../screens/Menu/MenuScreen', () => ({ MenuScreen: mockScreen('Menu') }));
jest.mock('../screens/Account/AccountScreen', () => ({ AccountScreen: mockScreen('Account') }));
jest.mock('../screens/Edit/EditScreen', () => ({ EditScreen: mockScreen('Edit') }));
jest.mock('../screens/Survey/SurveyScreen', () => ({ SurveyScreen: mockScreen('Survey') }));
jest.mock('../screens/QRScreen/QRScreen', () => ({ QRScreen: mockScreen('QRScreen') }));
jest.mock('../screens/Web/WebScreen', () => ({ WebScreen: mockScreen('Web') }));

const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 30; turn += 1) await new Promise((done) => setTimeout(done, 0));
  });

async function go(route: Parameters<typeof navigate>[0], params?: object) {
  await act(async () => navigate(route, params));
  await settle();
}

// Values that must stay inside the app: a scanned address and the worker's details.
const SCANNED = 'https://example.org/pass?holder=JUAN';
const CONTACT = '09171234567';

let browser: ReturnType<typeof fakeBrowser>;

beforeEach(async () => {
  browser = fakeBrowser();
  await renderApp();
  await settle();
});

describe('the navigator in the browser', () => {
  it('never writes a route parameter into the address or the history', async () => {
    await go('mainFlow');
    await go('Edit', { contact: CONTACT, fullname: 'DELA CRUZ, JUAN SANTOS' });
    await go('Account');
    await go('QRScreen');
    await go('Web', { uri: SCANNED });

    expect(browser.paths()).toEqual(['/home', '/home/scan', '/home/web']);
    for (const written of browser.written()) {
      expect(written).toMatch(/^\/[a-z/]*$/);
    }
    const kept = JSON.stringify(browser.states());
    expect(kept).not.toContain('example.org');
    expect(kept).not.toContain(CONTACT);
  });

  it('leaves one entry when an ended session switches to sign-in from a pushed screen', async () => {
    await AsyncStorage.setItem('token', 'ended-in-the-browser');
    await go('mainFlow');
    await go('Survey');
    expect(browser.at()).toBe(1);

    await act(() => endSession('ended-in-the-browser'));
    await settle();

    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(browser.at()).toBe(0);
    expect(browser.paths()[0]).toBe('/');
    // Forward onto the old flow's entry is undone; back leaves the app.
    browser.forward();
    await settle();
    expect(browser.at()).toBe(0);
    browser.back();
    expect(browser.left()).toBe(true);
  });
});
