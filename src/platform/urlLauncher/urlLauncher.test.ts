import { assertWebAddress } from './urlLauncher';

describe('the in-app browser scheme check', () => {
  it.each(['https://twitter.com/x', 'http://127.0.0.1:8780/site/', 'HTTPS://SITE.TEST/'])(
    'lets %s through',
    (url) => expect(() => assertWebAddress(url)).not.toThrow(),
  );

  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:+81312345678',
    'javascript:alert(1)',
    'file:///etc/hosts',
    'httpx://site.test/',
    '//site.test/no-scheme',
    'site.test/campaign/',
  ])('refuses %s', (url) => expect(() => assertWebAddress(url)).toThrow(/only http and https/));
});
