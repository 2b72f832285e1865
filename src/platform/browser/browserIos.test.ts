/*
 * Checks that only iPhone and iPad user agents give a version, with underscores turned into dots,
 * and that desktop and Android ones give undefined.
 */
import { iosVersionOfBrowser } from './browserIos';

it.each([
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', '17.0'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 14_4_1 like Mac OS X) AppleWebKit/605.1.15', '14.4.1'],
  ['Mozilla/5.0 (iPad; CPU OS 13_7 like Mac OS X) AppleWebKit/605.1.15', '13.7'],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', undefined],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', undefined],
  ['Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko)', undefined],
  [undefined, undefined],
])('%s reports iOS %s', (userAgent, version) => {
  // Passing undefined triggers the parameter's default, so the last row reads the test
  // environment's own navigator, if there is one.
  expect(iosVersionOfBrowser(userAgent)).toBe(version);
});
