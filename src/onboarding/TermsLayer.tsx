import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { decideNavigation } from '../kit/domain/addressPolicy';
import type { BuildData } from '../kit/domain/buildData';
import { MaterialIcons } from '../kit/ui/icons';
import { JapaneseText } from '../kit/ui/JapaneseText';
import { onKeys } from '../kit/ui/keyHandlers';
import { PageWithErrorCard } from '../kit/ui/PageErrorCard';
import { PageRetry } from '../kit/domain/pageRetry';
import { webPageSettings } from '../kit/domain/webPageSettings';
import { StadiumButton } from './StadiumButton';
import type { LoadFailure, WebViewController } from '../platform/webView/webView';
import { changeTermsChecked, pressStart, type TermsHome } from './termsAgreement';

const PANEL_HEIGHT = 120;
const TICKED = '#2196F3';
const CLEAR = 'rgba(0, 0, 0, 0.54)';
const AGREE_LABEL = '利用規約に同意する';

interface TermsLayerProps {
  home: TermsHome;
  visible: boolean;
  build: BuildData;
}

/** The `terms` layer: the terms of use with the agreement box and start button, over all. */
export function TermsLayer({ home, visible, build }: TermsLayerProps) {
  return visible ? <Terms home={home} build={build} /> : null;
}

function Terms({ home, build }: Omit<TermsLayerProps, 'visible'>) {
  const [retry] = useState(() => new PageRetry(home.platform, 'terms page'));
  useEffect(() => () => retry.stop(), [retry]);
  const [failed, setFailed] = useState(false);
  const failedToLoad = (controller: WebViewController, failure: LoadFailure) => {
    if (retry.failed(controller, failure)) home.notices.show('pageFailed');
    setFailed(true);
  };
  // Created when the layer appears and kept while it stays.
  const [page] = useState(() => {
    const { WebView, lifecycle } = home.platform;
    const { headers } = build;
    return (
      <WebView
        testID="terms-web-view"
        accessibilityLabel="利用規約"
        initialUrl={`${home.siteUrl}/terms`}
        headers={headers}
        settings={webPageSettings(lifecycle.isIOS, { scriptsOpenWindowsAutomatically: true })}
        onShouldOverrideUrl={(_controller, request) =>
          decideNavigation(home.platform, request.url, headers)
        }
        // Every link and window of the terms stays in this view, on every platform.
        onCreateWindow={async (controller, request) => {
          if (request.url) await controller.loadUrl(request.url);
          return false;
        }}
        onCreated={(controller) => retry.started(controller, failedToLoad)}
        onPageStarted={(controller) => retry.started(controller, failedToLoad)}
        onPageFinished={() => {
          retry.loaded();
          home.notices.clear('pageFailed');
          setFailed(false);
        }}
        onLoadFailed={failedToLoad}
      />
    );
  });
  const checked = home.termsChecked;
  const flip = () => changeTermsChecked(home, !checked);

  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer]}
      onStartShouldSetResponder={() => true}
      testID="terms"
    >
      <View style={styles.page}>
        <PageWithErrorCard
          failed={failed}
          onReload={() => retry.resumed()}
          testID="terms-page-error"
        >
          {page}
        </PageWithErrorCard>
      </View>
      <View style={styles.panel}>
        {/* Terms that did not load cannot be agreed to: both wait for the page. */}
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={AGREE_LABEL}
          aria-checked={checked}
          aria-disabled={failed}
          disabled={failed}
          onPress={flip}
          // Space ticks a check box, as a browser's own does (Enter already presses it).
          {...onKeys(failed ? {} : { ' ': flip })}
          style={[styles.checkRow, failed && styles.unavailable]}
          testID="terms-checkbox"
        >
          <MaterialIcons
            name={checked ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={checked ? TICKED : CLEAR}
          />
          <JapaneseText style={styles.checkLabel}>{AGREE_LABEL}</JapaneseText>
        </Pressable>
        <StadiumButton
          label="利用を開始する"
          disabled={!checked || failed}
          onPress={() =>
            pressStart(home).catch((error: unknown) =>
              home.platform.log.log(`Start failed: ${String(error)}`, error),
            )
          }
          testID="terms-start"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flexDirection: 'column' },
  page: { flex: 1 },
  // 120 points, or what large text needs; the page above takes the rest.
  panel: {
    minHeight: PANEL_HEIGHT,
    backgroundColor: '#FFFFFF',
    paddingTop: 8,
    paddingBottom: 12,
    gap: 4,
  },
  unavailable: { opacity: 0.38 },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    gap: 16,
  },
  checkLabel: { flexShrink: 1, fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' },
});
