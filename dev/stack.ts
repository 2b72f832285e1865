/**
 * The whole local stack in one call: preview server (web export + site), stream-URL service,
 * live HLS stream, Vimeo-like site, the Firestore emulator and the Auth emulator, with the app
 * settings that point a build at them.
 */
import {
  LOCAL_AUTH_EMULATOR,
  LOCAL_FIRESTORE_EMULATOR,
  readSettingsFromEnv,
  SETTING_SOURCES,
} from '../config/settingSources';
import { type AuthEmulator, startAuthEmulator } from './authEmulator';
import {
  type FirestoreEmulator,
  firestoreRulesFile,
  startFirestoreEmulator,
} from './firestoreEmulator';
import type { LineLog } from './http';
import { type LiveHls, startLiveHls } from './liveHls';
import { type PreviewServer, startPreviewServer } from './previewServer';
import { type StreamUrlService, startStreamUrlService } from './streamUrlService';
import { startVimeoLike, type VimeoLike } from './vimeoLike';

export interface StackPorts {
  preview: number;
  streamUrl: number;
  hls: number;
  vimeo: number;
  emulator: number;
  auth: number;
}

function portOf(address: string): number {
  return Number(new URL(address.includes('://') ? address : `http://${address}`).port);
}

/** The ports the committed settings point at; the live stream's address is handed out at run time. */
export const DEFAULT_PORTS: StackPorts = {
  preview: portOf(SETTING_SOURCES.siteUrl[1]),
  streamUrl: portOf(SETTING_SOURCES.streamUrlEndpoint[1]),
  hls: 8782,
  vimeo: portOf(SETTING_SOURCES.vimeoSiteUrl[1]),
  emulator: portOf(LOCAL_FIRESTORE_EMULATOR),
  auth: portOf(LOCAL_AUTH_EMULATOR),
};

export const FREE_PORTS: StackPorts = {
  preview: 0,
  streamUrl: 0,
  hls: 0,
  vimeo: 0,
  emulator: 0,
  auth: 0,
};

export interface StackOptions {
  ports?: Partial<StackPorts>;
  /** A web export for the preview server to serve at "/". */
  webDir?: string;
  /** Use this emulator instead of starting one (it is not stopped with the stack). */
  emulator?: FirestoreEmulator;
  /** Environment the settings are read from (EXPO_PUBLIC_*); defaults to process.env. */
  env?: Record<string, string | undefined>;
  /** Gets each server's lines with the server's short name. */
  log?: (server: string, line: string) => void;
}

export interface Stack {
  readonly preview: PreviewServer;
  readonly streamUrl: StreamUrlService;
  readonly hls: LiveHls;
  readonly vimeo: VimeoLike;
  readonly emulator: FirestoreEmulator;
  /** The posters' anonymous sign-in. */
  readonly auth: AuthEmulator;
  readonly projectId: string;
  /** EXPO_PUBLIC_* settings that point a build of the app at this stack. */
  readonly appEnv: Record<string, string>;
  /** Puts every test switch back: stream-URL mode, request log, stream outage, site down. */
  reset(): void;
  stop(): Promise<void>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const ports = { ...DEFAULT_PORTS, ...options.ports };
  const settings = readSettingsFromEnv(options.env ?? process.env);
  const logFor = (name: string): LineLog | undefined =>
    options.log && ((line) => options.log!(name, line));

  const emulatorStart = options.emulator
    ? Promise.resolve(options.emulator)
    : startFirestoreEmulator({
        port: ports.emulator,
        projectId: settings.firebaseProjectId,
        onLine: logFor('firestore'),
        // The shipped rules, so a post they would refuse fails here too.
        rulesFile: firestoreRulesFile(),
      });
  const authStart = startAuthEmulator({
    port: ports.auth,
    projectId: settings.firebaseProjectId,
  });
  const previewStart = startPreviewServer({
    twitterHost: settings.twitterHost!,
    webDir: options.webDir,
    port: ports.preview,
    log: logFor('preview'),
  });
  const hlsStart = startLiveHls({ port: ports.hls, log: logFor('hls') });
  const vimeoStart = startVimeoLike({ port: ports.vimeo, log: logFor('vimeo') });
  const streamUrlStart = hlsStart.then((hls) =>
    startStreamUrlService({
      apiKey: settings.streamApiKey!,
      streamUrl: hls.playlistUrl,
      unloadableUrl: hls.missingUrl,
      port: ports.streamUrl,
      log: logFor('stream-url'),
    }),
  );
  const ownEmulator = options.emulator ? [] : [emulatorStart];
  const outcomes = await Promise.allSettled([
    previewStart,
    hlsStart,
    vimeoStart,
    streamUrlStart,
    authStart,
    ...ownEmulator,
  ]);
  const running = outcomes.flatMap((outcome) =>
    outcome.status === 'fulfilled' ? [outcome.value as { stop(): Promise<void> }] : [],
  );
  const stopAll = () => Promise.all(running.splice(0).map((server) => server.stop()));
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) {
    // Whatever did start must not outlive a failed start.
    await stopAll();
    throw failure.reason;
  }
  const [preview, hls, vimeo, streamUrl, auth, emulator] = await Promise.all([
    previewStart,
    hlsStart,
    vimeoStart,
    streamUrlStart,
    authStart,
    emulatorStart,
  ]);
  const projectId = settings.firebaseProjectId!;
  const appEnv: Record<string, string> = {};
  for (const [name, [variable]] of Object.entries(SETTING_SOURCES)) {
    appEnv[variable] = settings[name as keyof typeof SETTING_SOURCES] ?? '';
  }
  Object.assign(appEnv, {
    [SETTING_SOURCES.siteUrl[0]]: preview.siteUrl,
    [SETTING_SOURCES.streamUrlEndpoint[0]]: streamUrl.endpoint,
    [SETTING_SOURCES.vimeoSiteUrl[0]]: vimeo.origin,
    [SETTING_SOURCES.firestoreEmulator[0]]: emulator.hostPort,
    [SETTING_SOURCES.authEmulator[0]]: auth.hostPort,
  });
  return {
    preview,
    streamUrl,
    hls,
    vimeo,
    emulator,
    auth,
    projectId,
    appEnv,
    reset() {
      streamUrl.reset();
      hls.reset();
      preview.reset();
    },
    stop: async () => {
      await stopAll();
    },
  };
}
