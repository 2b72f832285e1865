import type { ReactNode } from 'react';

import type { Analytics } from '../analytics';
import type { Attribution } from '../attribution';
import type { AudioService, AudioServiceHost } from '../audioService';
import type { Crypto } from '../crypto';
import type { DebugLog } from '../debugLog';
import type { DeviceInfo } from '../deviceInfo';
import type { Firestore } from '../firestore';
import type { HttpClient } from '../http';
import type { TrackingPermission } from '../trackingPermission';
import type { UrlLauncher } from '../urlLauncher';
import { ValueChannel } from '../valueChannel';
import type { VideoPlayer } from '../videoPlayer';
import type { EmbeddedWebView } from '../webView';

/**
 * Stand-ins for services this platform does not offer: each call writes one debug line and does
 * nothing, so features never branch on the platform themselves.
 */
export function unavailableServices(log: DebugLog) {
  const say = (what: string) => log.log(`${what}: not available on this platform`);
  const refuse = (what: string) => {
    say(what);
    return Promise.reject(new Error(`${what}: not available on this platform`));
  };

  const urlLauncher: UrlLauncher = {
    canOpen: async () => (say('canOpen'), false),
    openOutside: () => refuse('openOutside'),
    openInApp: () => refuse('openInApp'),
  };
  const WebView: EmbeddedWebView = () => (say('web view'), null);
  const audio: AudioService = {
    running: false,
    whenConnected: async () => false,
    start: () => refuse('audio start'),
    play: async () => say('audio play'),
    pause: async () => say('audio pause'),
    stop: async () => say('audio stop'),
    playbackState: new ValueChannel(),
    getSession: async () => ({ configure: async () => say('audio session') }),
  };
  const AudioHost: AudioServiceHost = ({ children }: { children: ReactNode }) => <>{children}</>;
  const video: VideoPlayer = {
    open: () => {
      say('video player');
      return {
        prepare: () => refuse('video prepare'),
        durationMs: undefined,
        isLive: false,
        aspectRatio: 1,
        isPlaying: false,
        seekTo: async () => undefined,
        seekToLiveEdge: () => undefined,
        play: () => undefined,
        pause: () => undefined,
        release: () => undefined,
      };
    },
    View: () => null,
  };
  const firestore: Firestore = {
    watchQuery: () => (say('firestore watch'), () => undefined),
    addDocument: () => refuse('firestore add'),
    timestamp: (date) => date,
  };
  const analytics: Analytics = { logEvent: async (name) => say(`analytics ${name}`) };
  const attribution: Attribution = {
    start: () => say('attribution start'),
    onResume: () => say('attribution resume'),
    onPause: () => say('attribution pause'),
  };
  const tracking: TrackingPermission = { requestAuthorization: async () => 'unavailable' };
  const deviceInfo: DeviceInfo = { iosSystemVersion: () => refuse('iOS version') };
  const http: HttpClient = { get: () => refuse('http') };
  const crypto: Crypto = {
    sha256Hex: () => refuse('sha256'),
    randomBytes: () => {
      throw new Error('random bytes: not available on this platform');
    },
  };
  return {
    urlLauncher,
    WebView,
    audio,
    AudioHost,
    video,
    firestore,
    analytics,
    attribution,
    tracking,
    deviceInfo,
    http,
    crypto,
  };
}
