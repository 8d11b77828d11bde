import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';
import type { WebViewProps } from 'react-native-webview';
import { WebPage as Page } from './WebPage';
import { colors } from '../views/theme';

const WebPage = ({ uri }: { uri: string }) => (
  <Page
    uri={uri}
    colors={{ surface: colors.white, text: colors.black, border: colors.gray, link: colors.blue }}
  />
);

// A hand-made web view that keeps the props it was given, since the real one cannot load here.
const mockView: { props?: WebViewProps } = {};
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    mockView.props = props;
    return null;
  },
}));

const INSECURE = 'This page is not secure (http) and cannot be opened.';

// Whether the web view would load an address the page leads to, by the library's own rule: its
// origin list first, then the page's decision.
function loads(url: string): boolean {
  let started: boolean | undefined;
  const decide = createOnShouldStartLoadWithRequest(
    (shouldStart) => (started = shouldStart),
    mockView.props?.originWhitelist ?? [],
    mockView.props?.onShouldStartLoadWithRequest,
  );
  act(() => {
    decide({ nativeEvent: { url, lockIdentifier: 0 } } as Parameters<typeof decide>[0]);
  });
  return started === true;
}

let openUrl: jest.SpyInstance;

beforeEach(() => {
  mockView.props = undefined;
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the web page on Android', () => {
  it('loads the checked https address as it is, and opens no new windows', () => {
    render(<WebPage uri="https://agency.example/page?a=1&b=2" />);
    expect(mockView.props?.source).toEqual({ uri: 'https://agency.example/page?a=1&b=2' });
    expect(mockView.props?.setSupportMultipleWindows).toBe(false);
  });

  it.each([
    ['https://agency.example/next', true],
    ['HTTPS://agency.example/upper', true],
    ['tel:+639171234567', false],
    ['sms:+639171234567?body=hi', false],
    ['mailto:someone@example.ph', false],
    ['market://details?id=com.example', false],
    ['geo:14.6,121.0', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/shared_prefs/x.xml', false],
    ['content://contacts/people/1', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['about:blank', false],
    ['ftp://files.example/a', false],
  ])('on its way to %s, loads it: %p, and hands nothing to the phone', async (url, expected) => {
    render(<WebPage uri="https://agency.example/" />);
    expect(loads(url)).toBe(expected);
    await act(async () => undefined);
    expect(openUrl).not.toHaveBeenCalled();
    expect(screen.queryByText(INSECURE)).toBeNull();
  });

  it('refuses a scanned http page in its own area, without loading it', () => {
    render(<WebPage uri="http://127.0.0.1:8787/survey" />);
    expect(screen.getByText(INSECURE)).toBeTruthy();
    expect(mockView.props).toBeUndefined();
  });

  it('refuses an http page the shown one leads to, and says so in place of the page', async () => {
    render(<WebPage uri="https://agency.example/" />);
    expect(loads('http://agency.example/plain')).toBe(false);
    expect(screen.getByText(INSECURE)).toBeTruthy();
    await act(async () => undefined);
    expect(openUrl).not.toHaveBeenCalled();
  });
});
