import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';
import type { WebViewProps } from 'react-native-webview';
import { WebPage } from './WebPage';

// A hand-made web view that keeps the props it was given, since the real one cannot load here.
const mockView: { props?: WebViewProps } = {};
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    mockView.props = props;
    return null;
  },
}));

// Whether the web view would load an address, by the library's own rule for its origin list.
function loads(url: string): boolean {
  let started: boolean | undefined;
  const decide = createOnShouldStartLoadWithRequest(
    (shouldStart) => (started = shouldStart),
    mockView.props?.originWhitelist ?? [],
  );
  decide({ nativeEvent: { url, lockIdentifier: 0 } } as Parameters<typeof decide>[0]);
  return started === true;
}

beforeEach(() => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the web page on Android', () => {
  it('loads the checked address as it is', () => {
    render(<WebPage uri="https://agency.example/page?a=1&b=2" />);
    expect(mockView.props?.source).toEqual({ uri: 'https://agency.example/page?a=1&b=2' });
  });

  it.each([
    ['https://agency.example/next', true],
    ['http://127.0.0.1:8787/survey', true],
    ['file:///data/data/app/shared_prefs/x.xml', false],
    ['content://contacts/people/1', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['ftp://files.example/a', false],
  ])('on its way to %s, loads it in the page: %p', (url, expected) => {
    render(<WebPage uri="https://agency.example/" />);
    expect(loads(url)).toBe(expected);
  });
});
