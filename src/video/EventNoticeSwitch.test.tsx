import { act, fireEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  agreedAndLoaded,
  type HomeScreen,
  useFakeTimersWithHomeScreen,
} from '../home/testing/renderHomeScreen';
import { EVENT_NOTICES_LABEL } from './EventNoticeSwitch';

const theSwitch = (home: HomeScreen) =>
  home.screen.getByRole('switch', { name: EVENT_NOTICES_LABEL });

/** The kinds of notice told from now on. */
function toldFrom(home: HomeScreen): string[] {
  const told: string[] = [];
  home.home.notices.current.subscribe((notice) => notice && told.push(notice.kind));
  return told;
}

async function press(home: HomeScreen): Promise<void> {
  fireEvent.press(theSwitch(home));
  await home.settle();
}

describe('the 特別配信のお知らせ switch', () => {
  useFakeTimersWithHomeScreen();

  it('sits on the player layer, off, on a 44-point dark disc', async () => {
    const home = await agreedAndLoaded();
    const layer = home.screen.getByTestId('layer-player');
    const control = within(layer).getByRole('switch', { name: EVENT_NOTICES_LABEL });
    expect(control.props.accessibilityState).toMatchObject({ checked: false });
    expect(StyleSheet.flatten(control.props.style)).toMatchObject({ width: 44, height: 44 });
    expect(home.notificationsDevice.dialogs).toBe(0);
  });

  it('allowed: on, and told so', async () => {
    const home = await agreedAndLoaded();
    const told = toldFrom(home);
    await press(home);
    expect(theSwitch(home).props.accessibilityState).toMatchObject({ checked: true });
    expect(told).toEqual(['eventNoticesOn']);
    await press(home);
    expect(theSwitch(home).props.accessibilityState).toMatchObject({ checked: false });
  });

  it('refused: off again, and told why', async () => {
    const home = await agreedAndLoaded();
    home.notificationsDevice.answer = 'deny';
    const told = toldFrom(home);
    await press(home);
    expect(home.notificationsDevice.dialogs).toBe(1);
    expect(theSwitch(home).props.accessibilityState).toMatchObject({ checked: false });
    expect(told).toEqual(['eventNoticesRefused']);
  });

  it('gone with the audio panel while a video shows', async () => {
    const home = await agreedAndLoaded();
    act(() => home.home.hiddenPlayButtons({ videoUrl: 'https://cdn.test/a.mp4' }));
    await home.settle();
    expect(home.screen.queryByRole('switch', { name: EVENT_NOTICES_LABEL })).toBeNull();
  });
});
