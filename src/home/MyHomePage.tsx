import { StatusBar } from 'expo-status-bar';
import { useEffect, useReducer, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { themeColors } from '../kit/ui/theme';
import { AudioPlayout, audioPanelSettled } from '../audio/laterAudioPlayout';
import { RadioToggle } from '../audio/radioToggle';
import { ChatComposer } from '../chat/laterChatComposer';
import { usePlatform } from '../platform/platform';
import { getSettings } from '../settings';
import { EventNoticeSwitch } from '../video/EventNoticeSwitch';
import { SpecialVideoLayer } from '../video/SpecialVideoLayer';
import { LoadingOverlay } from '../web/LoadingOverlay';
import { MainWebPage } from '../web/MainWebPage';
import type { BuildData } from '../kit/domain/buildData';
import { Beneath } from '../kit/ui/Beneath';
import { ChannelLayer } from '../kit/ui/ChannelLayer';
import { LayerBoundary } from '../kit/ui/LayerBoundary';
import { NoticeToast } from '../kit/ui/laterNoticeToast';
import { readingOrderId } from '../kit/ui/readingOrder';
import { reportRender } from '../kit/ui/renderProbe';
import { handleBackPress } from './backPress';
import { heldLoading } from './heldLoading';
import { ModalDialogHost, TermsLayer, TrackingPrompt } from './laterLayers';
import { _MyHomePageState } from './_MyHomePageState';

const EMPTY_HEADERS: Readonly<Record<string, string>> = Object.freeze({});

/** The app's only screen: the site with six native layers over it, stacked as ./layers lists. */
export function MyHomePage({ state: givenState }: { state?: _MyHomePageState }) {
  const platform = usePlatform();
  const [home] = useState(() => givenState ?? new _MyHomePageState(platform, getSettings()));
  const [radio] = useState(() => new RadioToggle());
  home.initState();
  // The player is under the overlay until it goes: a press can come as soon as the site is in.
  const [overlay] = useState(() => heldLoading(home.pageLoading, audioPanelSettled));
  useEffect(() => overlay.link(), [overlay]);

  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => home.onRebuild(rebuild), [home]);
  useEffect(() => () => home.dispose(), [home]);
  useEffect(() => home.platform.backButton.addHandler(() => handleBackPress(home)), [home]);
  // Every build, whatever caused it, re-reads the stored terms agreement afterwards.
  useEffect(() => home.scheduleTermsReread());

  const { width, height } = useWindowDimensions();
  const build: BuildData = {
    screenSize: { width, height },
    headers: EMPTY_HEADERS,
  };
  reportRender('home');

  return (
    // Magic Tap (VoiceOver's two-finger double tap), wherever the reader is: the radio's face.
    <View style={styles.display} onMagicTap={() => radio.toggle()} testID="home">
      <StatusBar style="light" />
      <SafeAreaView style={styles.safeArea} edges={['top', 'right', 'bottom', 'left']}>
        {/* Padding on Android too: edge to edge, the window no longer shrinks for the keyboard. */}
        <KeyboardAvoidingView style={styles.stack} behavior="padding" testID="home-stack">
          {/* In the flow, so that the keyboard's padding shrinks it; every layer fills it. */}
          <View style={styles.layers}>
            <Beneath cover={home.termsVisible} initial={false}>
              <Beneath cover={home.trackingPromptVisible} initial={false}>
                <Beneath cover={overlay.shown} initial={true}>
                  {/* The player is read before the site, which would take a screen reader's
                      whole walk to get through, and drawn over it: on the phones, which mount
                      it after the site for its zIndex, by the order given here. */}
                  <Beneath
                    cover={home.composerOpen}
                    initial={false}
                    readingOrder={['player', 'web']}
                  >
                    <ChannelLayer
                      name="player"
                      channel={home.playButtonsHidden}
                      initial={false}
                      drawnAbove={1}
                      inReadingOrder
                    >
                      {(hidden) =>
                        hidden ? null : (
                          <>
                            <AudioPlayout build={build} toggle={radio} />
                            <EventNoticeSwitch notices={home.eventNotices} />
                          </>
                        )
                      }
                    </ChannelLayer>
                    <View
                      style={StyleSheet.absoluteFill}
                      pointerEvents="box-none"
                      testID="layer-web"
                      {...readingOrderId('web')}
                    >
                      <LayerBoundary name="web">
                        <MainWebPage home={home} build={build} />
                      </LayerBoundary>
                    </View>
                  </Beneath>
                  {/* A build without the composer has no chat button or layer at all. */}
                  {home.settings.chatComposer && (
                    <ChannelLayer name="composer" channel={home.composerOpen} initial={false} modal>
                      {(open) => <ChatComposer home={home} open={open} />}
                    </ChannelLayer>
                  )}
                  <ChannelLayer name="video" channel={home.specialVideo} initial={null}>
                    {(entry) => <SpecialVideoLayer home={home} entry={entry} />}
                  </ChannelLayer>
                </Beneath>
                <ChannelLayer name="loading" channel={overlay.shown} initial={true} modal>
                  {(loading) => <LoadingOverlay home={home} loading={loading} />}
                </ChannelLayer>
              </Beneath>
              <ChannelLayer
                name="tracking"
                channel={home.trackingPromptVisible}
                initial={false}
                modal
              >
                {(visible) => <TrackingPrompt home={home} visible={visible} />}
              </ChannelLayer>
            </Beneath>
            <ChannelLayer name="terms" channel={home.termsVisible} initial={false} modal>
              {(visible) => <TermsLayer home={home} visible={visible} build={build} />}
            </ChannelLayer>
            {/* Over every layer, covering ones included: what failed is told whatever shows. */}
            <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="layer-notice">
              <LayerBoundary name="notice">
                <NoticeToast board={home.notices} />
              </LayerBoundary>
            </View>
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
      <LayerBoundary name="dialog">
        <ModalDialogHost dialogs={home.dialogs} />
      </LayerBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  display: { flex: 1, backgroundColor: themeColors.primaryVariant },
  safeArea: { flex: 1 },
  stack: { flex: 1 },
  layers: { flex: 1 },
});
