import { StatusBar } from 'expo-status-bar';
import { useEffect, useReducer, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform as OS,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { themeColors } from '../kit/theme';
import { AudioPlayout } from '../audio/AudioPlayout';
import { ChatComposer } from '../chat/ChatComposer';
import { TermsLayer } from '../onboarding/TermsLayer';
import { TrackingPrompt } from '../onboarding/TrackingPrompt';
import { ModalDialogHost } from '../platform/modalDialog';
import { usePlatform } from '../platform/platform';
import { getSettings } from '../settings';
import { SpecialVideoLayer } from '../video/SpecialVideoLayer';
import { LoadingOverlay } from '../web/LoadingOverlay';
import { MainWebPage } from '../web/MainWebPage';
import type { BuildData } from '../kit/buildData';
import { ChannelLayer } from '../kit/ChannelLayer';
import { reportRender } from '../kit/renderProbe';
import { _MyHomePageState } from './_MyHomePageState';

const EMPTY_HEADERS: Readonly<Record<string, string>> = Object.freeze({});

/** The app's only screen: the site with six native layers over it. */
export function MyHomePage({ state: givenState }: { state?: _MyHomePageState }) {
  const platform = usePlatform();
  const [home] = useState(() => givenState ?? new _MyHomePageState(platform, getSettings()));
  home.initState();

  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => home.onRebuild(rebuild), [home]);
  useEffect(() => () => home.dispose(), [home]);
  // Every build, whatever caused it, re-reads the stored terms agreement afterwards.
  useEffect(() => home.scheduleTermsReread());

  const { width, height } = useWindowDimensions();
  const build: BuildData = {
    screenSize: { width, height },
    headers: EMPTY_HEADERS,
  };
  reportRender('home');

  return (
    <View style={styles.display}>
      <StatusBar style="light" />
      <SafeAreaView style={styles.safeArea} edges={['top', 'right', 'bottom', 'left']}>
        <KeyboardAvoidingView
          style={styles.stack}
          behavior={OS.OS === 'ios' ? 'padding' : undefined}
          testID="home-stack"
        >
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="layer-web">
            <MainWebPage home={home} build={build} />
          </View>
          <ChannelLayer name="player" channel={home.playButtonsHidden} initial={false}>
            {(hidden) => (hidden ? null : <AudioPlayout build={build} />)}
          </ChannelLayer>
          <ChannelLayer name="composer" channel={home.composerOpen} initial={false}>
            {(open) => <ChatComposer home={home} open={open} />}
          </ChannelLayer>
          <ChannelLayer name="video" channel={home.specialVideo} initial={null}>
            {(entry) => <SpecialVideoLayer home={home} entry={entry} />}
          </ChannelLayer>
          <ChannelLayer name="loading" channel={home.pageLoading} initial={true}>
            {(loading) => <LoadingOverlay home={home} loading={loading} />}
          </ChannelLayer>
          <ChannelLayer name="tracking" channel={home.trackingPromptVisible} initial={false}>
            {(visible) => <TrackingPrompt home={home} visible={visible} />}
          </ChannelLayer>
          <ChannelLayer name="terms" channel={home.termsVisible} initial={false}>
            {(visible) => <TermsLayer home={home} visible={visible} build={build} />}
          </ChannelLayer>
        </KeyboardAvoidingView>
      </SafeAreaView>
      <ModalDialogHost dialogs={home.dialogs} />
    </View>
  );
}

const styles = StyleSheet.create({
  display: { flex: 1, backgroundColor: themeColors.primaryVariant },
  safeArea: { flex: 1 },
  stack: { flex: 1 },
});
