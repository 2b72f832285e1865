import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { FakeLog } from '../debugLog/fakeLog';
import { createUrlLauncher } from './adapter';

/**
 * Which system service each opening reaches: outside openings go to the system (Linking), in-app
 * ones to the browser view. The services themselves cannot run here; they are watched, not run.
 */
describe('URL launcher adapter', () => {
  let openUrl: jest.SpyInstance;
  let openBrowser: jest.SpyInstance;

  beforeEach(() => {
    openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    openBrowser = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
    openUrl.mockClear();
    openBrowser.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['outside', 'https://twitter.com/yondra', 'system'],
    ['outside', 'tel:+81312345678', 'system'],
    ['inApp', 'https://news.test/article', 'browser view'],
  ] as const)('an %s opening of %s goes to the %s', async (kind, url, service) => {
    const launcher = createUrlLauncher(new FakeLog());
    await (kind === 'outside'
      ? launcher.openOutside(url, {})
      : launcher.openInApp(url, {}, { scriptsEnabled: true }));
    expect(openUrl.mock.calls).toEqual(service === 'system' ? [[url]] : []);
    expect(openBrowser.mock.calls).toEqual(service === 'browser view' ? [[url]] : []);
  });

  it('the in-app browser view refuses another scheme before anything opens', async () => {
    const launcher = createUrlLauncher(new FakeLog());
    await expect(
      launcher.openInApp('mailto:info@example.com', {}, { scriptsEnabled: true }),
    ).rejects.toThrow(/only http and https/);
    expect(openBrowser).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
  });
});
