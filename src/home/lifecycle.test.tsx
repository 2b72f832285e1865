import { act } from '@testing-library/react-native';

import type { AppLifecycleState } from '../platform/lifecycle';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { handleAppLifecycleState } from './lifecycle';
import { renderHomeScreen, useFakeTimersWithHomeScreen } from './testing/renderHomeScreen';

describe('lifecycle and attribution', () => {
  useFakeTimersWithHomeScreen();

  it('starts attribution once, in production with verbose logs and SKAdNetwork handling', async () => {
    const { attribution, settle } = renderHomeScreen();
    await settle();
    expect(attribution.calls).toEqual(['start']);
    expect(attribution.config).toEqual({
      appToken: 'abcdef123456',
      environment: 'production',
      logLevel: 'verbose',
      skanHandling: true,
    });
  });

  it.each<[string, AppLifecycleState, string[], number]>([
    ['Android', 'resumed', ['resume'], 0],
    ['Android', 'paused', ['pause'], 0],
    ['Android', 'inactive', [], 0],
    ['Android', 'detached', [], 0],
    ['iOS', 'resumed', ['resume'], 1],
    ['iOS', 'paused', ['pause'], 0],
    ['iOS', 'inactive', [], 0],
    ['iOS', 'detached', [], 0],
  ])(
    '%s, %s: one log line, attribution hears %j, %d reloads',
    async (os, state, notices, reloads) => {
      const { lifecycle, attribution, log, mainPage, settle } = renderHomeScreen((fakes) => {
        fakes.lifecycle.isIOS = os === 'iOS';
      });
      await settle();
      const linesBefore = log.lines.length;
      act(() => lifecycle.emit(state));
      expect(log.lines.slice(linesBefore)).toEqual([`state = ${state}`]);
      expect(attribution.calls.slice(1)).toEqual(notices);
      expect(mainPage().reloads).toBe(reloads);
    },
  );

  it('logs a trip to the background and back in order, and keeps working after a new window', async () => {
    const { lifecycle, attribution, log, mainPage, settle } = renderHomeScreen((fakes) => {
      fakes.lifecycle.isIOS = true;
    });
    await settle();
    await act(async () => {
      await mainPage().requestWindow('https://twitter.com/yondra');
    });
    const linesBefore = log.lines.length;
    act(() => {
      for (const state of ['inactive', 'paused', 'inactive', 'resumed'] as const) {
        lifecycle.emit(state);
      }
    });
    expect(log.lines.slice(linesBefore)).toEqual([
      'state = inactive',
      'state = paused',
      'state = inactive',
      'state = resumed',
    ]);
    expect(attribution.calls).toEqual(['start', 'pause', 'resume']);
    expect(mainPage().reloads).toBe(1);
  });
});

describe('a resume before the main page exists', () => {
  it('skips the reload and still tells attribution', () => {
    const fakes = createFakePlatform();
    fakes.lifecycle.isIOS = true;
    handleAppLifecycleState({ platform: fakes.platform, webViewController: undefined }, 'resumed');
    expect(fakes.attribution.calls).toEqual(['resume']);
    expect(fakes.log.lines).toEqual(['state = resumed']);
  });
});
