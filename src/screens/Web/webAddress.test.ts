/*
 * Pins down which scanned texts count as web addresses, with one table of accepted and one of
 * refused texts. Both run against the raw string, since the function judges it without trimming.
 */
import { isWebAddress } from './webAddress';

describe('isWebAddress', () => {
  // Capitals pass because the scheme is matched without regard to case, and a user part passes
  // because `@` is allowed in the host section.
  it.each([
    'https://kesta.example/halvo/info',
    'http://127.0.0.1:8787/kesta_mobile_app/halvo/goingTo.php',
    'HTTPS://KESTA.EXAMPLE/',
    'https://kesta.example/search?q=a%20b#top',
    'https://user@kesta.example/',
  ])('loads %s', (text) => {
    expect(isWebAddress(text)).toBe(true);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JavaScript:alert(document.cookie)'],
    ['a script address behind a blank', ' javascript:alert(1)'],
    ['a script address split by a tab', 'java\tscript:alert(1)'],
    ['a web address behind a blank', ' https://kesta.example/'],
    ['a web address behind a newline', '\nhttps://kesta.example/'],
    ['a web address behind a control character', '\u0001https://kesta.example/'],
    ['a file', 'file:///data/data/app/databases/store.db'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['a page address without a host', 'https:///path'],
    ['a scheme alone', 'https://'],
    ['a scheme without slashes', 'https:kesta.example'],
    ['a mail address', 'mailto:help@kesta.example'],
    ['a phone number', 'tel:+639171234567'],
    ['plain words', 'Room 214, second floor'],
    ['a host without a scheme', 'kesta.example/halvo'],
    ['an address with a blank inside', 'https://kesta.example/a b'],
    ['nothing', ''],
  ])('does not load %s', (_case, text) => {
    expect(isWebAddress(text)).toBe(false);
  });
});
