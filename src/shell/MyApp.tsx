import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from '../home/MyHomePage';
import { type Platform, PlatformContext } from '../platform/platform';
import { firstFrameMetrics } from './firstFrameMetrics';
import { LoadingIndicatorHost } from './loadingIndicator';

/**
 * The application object: the home page inside the audio service's host, every page inside the
 * loading indicator's host.
 */
export function MyApp({ platform }: { platform: Platform }) {
  const { AudioHost } = platform;
  return (
    <PlatformContext.Provider value={platform}>
      <SafeAreaProvider initialMetrics={firstFrameMetrics()}>
        <AudioHost>
          <LoadingIndicatorHost>
            <MyHomePage />
          </LoadingIndicatorHost>
        </AudioHost>
      </SafeAreaProvider>
    </PlatformContext.Provider>
  );
}
