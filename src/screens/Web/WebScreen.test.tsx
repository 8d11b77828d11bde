/*
 * Renders the Web screen with different route parameters and checks which of its two faces
 * appears: the page or the explanation. The page view is replaced by a fake, whose text starting
 * with "page " shows that an address was handed over for loading.
 */
import { act, screen } from '@testing-library/react-native';
import type { WebParams } from '../../app/routes';
import { renderScreen } from '../../testing/renderScreen';
import { notAnAddressText, WebScreen } from './WebScreen';

jest.mock('../../platform/WebPage', () => require('../../testing/fakeWebPage'));

async function showWeb(params: WebParams | undefined) {
  renderScreen(WebScreen, { name: 'Web', params });
  // Lets pending promise work and the updates it causes settle before the assertions look at the
  // screen.
  await act(async () => undefined);
}

describe('Web', () => {
  it.each(['https://kesta.example/halvo/info?room=214#top', 'http://127.0.0.1:8787/x.php'])(
    'loads %s exactly and shows nothing else',
    async (uri) => {
      await showWeb({ uri });
      expect(screen.getByText(`page ${uri}`)).toBeTruthy();
      expect(screen.queryByText(notAnAddressText)).toBeNull();
    },
  );

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///sdcard/secret.txt',
    '<b>Room 214</b> &amp; breakfast',
  ])('shows %s as text with the reason it is not opened', async (uri) => {
    await showWeb({ uri });
    expect(screen.getByText(notAnAddressText)).toBeTruthy();
    expect(screen.getByText(uri)).toBeTruthy();
    // The anchor matters: it matches the fake page's text for whatever address, so this proves
    // that nothing at all was loaded.
    expect(screen.queryByText(/^page /)).toBeNull();
  });

  it('opens nothing when it is reached without an address', async () => {
    await showWeb(undefined);
    expect(screen.getByText(notAnAddressText)).toBeTruthy();
    expect(screen.queryByText(/^page /)).toBeNull();
  });
});
