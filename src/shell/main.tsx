import { registerRootComponent } from 'expo';

import { createRealPlatform } from '../platform/realPlatform';
import { getSettings } from '../settings';
import { configLoading } from './loadingIndicator';
import { MyApp } from './MyApp';
import { APP_TITLE } from '../kit/ui/theme';

/** The program's entry: mounts the application object, then readies the loading indicator. */
export async function main(): Promise<void> {
  const platform = createRealPlatform(getSettings());
  registerRootComponent(() => <MyApp platform={platform} />);
  if (typeof document !== 'undefined') document.title = APP_TITLE;
  configLoading();
}
