import { useState } from 'react';

import type { BuildData } from '../kit/domain/buildData';
import { PageWithErrorCard } from '../kit/ui/PageErrorCard';
import { useChannel } from '../kit/ui/useChannel';
import { webPageSettings } from '../kit/domain/webPageSettings';
import { type MainPageHome, mainPageCallbacks, mainPageUrl } from './mainPage';

/**
 * The bottom layer (`web`, see home/layers.ts): the broadcaster's site. The first build creates
 * its web view; later ones keep it.
 * While a load fails, the app's error card covers it and the retries go on beneath.
 */
export function MainWebPage({ home, build }: { home: MainPageHome; build: BuildData }) {
  const [view] = useState(() => {
    const { WebView, lifecycle } = home.platform;
    return (
      <WebView
        testID="main-web-view"
        accessibilityLabel="番組サイト"
        initialUrl={mainPageUrl(home.siteUrl)}
        headers={build.headers}
        settings={webPageSettings(lifecycle.isIOS, { scriptsOpenWindowsAutomatically: false })}
        {...mainPageCallbacks(home, build.headers)}
      />
    );
  });
  const failed = useChannel(home.mainPageFailed, false);
  return (
    <PageWithErrorCard
      failed={failed}
      onReload={() => home.mainPageRetry.resumed()}
      testID="main-page-error"
    >
      {view}
    </PageWithErrorCard>
  );
}
