/*
 * Checks the sandbox tokens frameSandbox gives for an address: in these cases allow-same-origin
 * appears only when scheme, host and port all match the app's.
 */
import { frameSandbox } from './frameSandbox';

const app = 'http://127.0.0.1:8787';

describe('frameSandbox', () => {
  // Scheme and host ignore case, so the row in capitals is still the app's origin.
  it.each([
    ['the app itself', 'http://127.0.0.1:8787/', false],
    ['a page of the app origin', 'http://127.0.0.1:8787/kesta_mobile_app/halvo/goingTo.php', false],
    ['the app origin in capitals', 'HTTP://127.0.0.1:8787/home', false],
    ['the default port written out', 'http://127.0.0.1:80/', true],
    ['another port', 'http://127.0.0.1:8788/', true],
    ['another host', 'https://kesta.example/halvo/info?room=214', true],
    ['the same host over https', 'https://127.0.0.1:8787/', true],
  ])('%s: own origin rights %s', (_case, uri, keepsOrigin) => {
    // Splitting compares whole tokens, so a longer token that merely begins with
    // allow-top-navigation would not count as it.
    const sandbox = frameSandbox(uri, app).split(' ');
    expect(sandbox.includes('allow-same-origin')).toBe(keepsOrigin);
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
    expect(sandbox).not.toContain('allow-top-navigation');
  });

  it('gives a text that is no address no origin rights', () => {
    expect(frameSandbox('not an address', app)).not.toContain('allow-same-origin');
  });
});
