import { type ReactNode, useEffect } from 'react';
import { AppState, BackHandler } from 'react-native';

import type {
  AudioCommand,
  AudioCommandMessage,
  AudioFailure,
  AudioNotificationOptions,
  AudioService,
  AudioServiceHost,
  AudioSession,
  AudioTaskContext,
  AudioTaskEvent,
  BackgroundAudioTask,
  MediaItem,
  PlaybackState,
  StreamingPlayer,
} from './audioService';
import { IDLE_STATE, launchAudioTask } from './audioService';
import type { Settings } from '../../settings';
import type { Connectivity } from '../connectivity/connectivity';
import { ValueChannel } from '../shared/valueChannel';

/** The service's own play and pause, for the platform's media controls to send. */
export interface RemoteCommands {
  play(): void;
  pause(): void;
}

/** What a platform's audio adapter provides; the core does the routing between the two sides. */
export interface AudioBackend {
  /** Readies the platform for a task: activates the audio session, applies what it can of the options. */
  beginTask(options: AudioNotificationOptions, remote: RemoteCommands): Promise<void>;
  /** A new player for a task, over the process's one platform player. */
  createPlayer(): StreamingPlayer;
  showMediaItem(item: MediaItem): void;
  /** A new item for the task whose item is shown: the same session, its texts and picture replaced. */
  updateMediaItem(item: MediaItem): void;
  showState(state: PlaybackState): void;
  /** Silences the player, takes the notification down and deactivates the audio session. */
  endTask(): Promise<void>;
  getSession(): Promise<AudioSession>;
}

export type AudioTaskServices = Pick<AudioTaskContext, 'log' | 'http' | 'crypto'> & {
  /** The adapter's own, to reopen a lost stream as soon as the network is back. */
  readonly connectivity: Connectivity;
  readonly settings: AudioTaskContext['settings'] & Pick<Settings, 'audioReconnectWindowSeconds'>;
};

/** Both platform adapters make their service with this signature. */
export type CreateAudioService = (services: AudioTaskServices) => AudioServiceCore;

export interface AudioServiceCore {
  readonly service: AudioService;
  readonly Host: AudioServiceHost;
  connect(): void;
  disconnect(): void;
}

// Messages cross between the two sides on a later turn, as between two execution contexts.
const later = (deliver: () => void) => void Promise.resolve().then(deliver);

/** Task side: one context per started task, ended for good by the base stop. */
function startTaskSide(
  entrypoint: () => void,
  backend: AudioBackend,
  services: AudioTaskServices,
  toScreen: (event: AudioTaskEvent) => void,
): (message: AudioCommandMessage) => void {
  let alive = true;
  // After the end nothing the task started may complete: its continuations never run.
  const whileAlive = <T,>(work: Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      work.then(
        (value) => alive && resolve(value),
        (error: unknown) => alive && reject(error),
      );
    });
  const never = <T,>() => new Promise<T>(() => undefined);
  // The platform player is shared by every task of the process: an ended task must not touch it.
  const guardPlayer = (player: StreamingPlayer): StreamingPlayer => ({
    setUrl: (url) => (alive ? whileAlive(player.setUrl(url)) : never()),
    prepare: () => {
      if (alive) player.prepare();
    },
    play: () => (alive ? whileAlive(player.play()) : never()),
    pause: () => (alive ? whileAlive(player.pause()) : never()),
    onActivity: (listener) => player.onActivity((activity) => alive && listener(activity)),
    onGiveUp: (listener) => player.onGiveUp((error) => alive && listener(error)),
    setVolume: (volume) => {
      if (alive) player.setVolume(volume);
    },
    onTick: (listener) => player.onTick(() => alive && listener()),
  });
  let itemShown = false;

  const context: AudioTaskContext = {
    ...services,
    http: {
      get: (url, headers, options) => whileAlive(services.http.get(url, headers, options)),
    },
    createPlayer: () => guardPlayer(backend.createPlayer()),
    async publishState(state) {
      if (!alive) return;
      backend.showState(state);
      const copy: PlaybackState = {
        controls: [],
        playing: state.playing,
        processingState: state.processingState,
      };
      later(() => toScreen({ kind: 'state', state: copy }));
    },
    async publishMediaItem(item) {
      if (!alive) return;
      if (itemShown) backend.updateMediaItem({ ...item });
      else backend.showMediaItem({ ...item });
      itemShown = true;
    },
    publishSleepTimer(deadline) {
      if (alive) later(() => toScreen({ kind: 'sleepTimer', deadline }));
    },
    async stop(failure) {
      if (!alive) return;
      alive = false;
      try {
        await backend.endTask();
      } finally {
        later(() => toScreen(failure ? { kind: 'stopped', failure } : { kind: 'stopped' }));
      }
    },
  };

  const task: BackgroundAudioTask = launchAudioTask(entrypoint, context);
  const handle = (command: AudioCommand): Promise<void> => {
    switch (command.kind) {
      case 'start':
        return task.onStart(command.params);
      case 'play':
        return task.onPlay();
      case 'pause':
        return task.onPause();
      case 'stop':
        return task.onStop();
      case 'nowOnAir':
        return task.onNowOnAir(command.item);
      case 'sleepTimer':
        return task.onSleepTimer(command.deadline);
    }
  };
  return ({ id, command }) => {
    if (!alive) return;
    handle(command).then(
      () => later(() => toScreen({ kind: 'reply', id })),
      (error: unknown) => later(() => toScreen({ kind: 'reply', id, error: String(error) })),
    );
  };
}

/**
 * The background audio service over a platform backend. The screen side keeps the running flag
 * and the latest state; the task side runs the app's task. They exchange only plain messages.
 */
export function createAudioServiceCore(
  backend: AudioBackend,
  services: AudioTaskServices,
): AudioServiceCore {
  const playbackState = new ValueChannel<PlaybackState>();
  const sleepTimer = new ValueChannel<number | null>();
  let running: boolean | undefined;
  let connected = false;
  let toTask: ((message: AudioCommandMessage) => void) | undefined;
  let nextId = 1;
  const pendingReplies = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  const connectionWaiters: ((running: boolean) => void)[] = [];
  const failureListeners = new Set<(failure: AudioFailure) => void>();
  const failed = (failure: AudioFailure) => {
    for (const listener of [...failureListeners]) listener(failure);
  };

  const onTaskEvent = (event: AudioTaskEvent) => {
    switch (event.kind) {
      case 'reply': {
        const pending = pendingReplies.get(event.id);
        pendingReplies.delete(event.id);
        if (event.error === undefined) pending?.resolve();
        else pending?.reject(new Error(event.error));
        return;
      }
      case 'state':
        playbackState.push(event.state);
        return;
      case 'sleepTimer':
        sleepTimer.push(event.deadline);
        return;
      case 'stopped':
        toTask = undefined;
        running = false;
        for (const [id, pending] of pendingReplies) {
          pendingReplies.delete(id);
          pending.resolve();
        }
        playbackState.push(IDLE_STATE);
        if (sleepTimer.peek()?.value != null) sleepTimer.push(null);
        if (event.failure) failed(event.failure);
        return;
    }
  };

  // Commands sent while a start readies the platform wait for the task, after its start.
  let waitingForTask:
    { command: AudioCommand; settle: (sent: Promise<void>) => void }[] | undefined;

  const send = (command: AudioCommand): Promise<void> => {
    const deliver = toTask;
    if (!deliver) {
      const queue = waitingForTask;
      if (!queue) return Promise.resolve();
      return new Promise<void>((resolve) => {
        queue.push({ command, settle: (sent) => resolve(sent) });
      });
    }
    const id = nextId++;
    return new Promise<void>((resolve, reject) => {
      pendingReplies.set(id, { resolve, reject });
      later(() => deliver({ id, command }));
    });
  };

  const service: AudioService = {
    get running() {
      return running;
    },
    whenConnected() {
      if (running !== undefined) return Promise.resolve(running);
      return new Promise((resolve) => connectionWaiters.push(resolve));
    },
    async start(entrypoint, options) {
      if (!connected) {
        failed('startRefused');
        throw new Error('audio service: start while not connected');
      }
      if (running) return;
      running = true;
      const queued: NonNullable<typeof waitingForTask> = [];
      waitingForTask = queued;
      try {
        await backend.beginTask(options, {
          play: () => void service.play(),
          pause: () => void service.pause(),
        });
        toTask = startTaskSide(entrypoint, backend, services, (event) => onTaskEvent(event));
      } catch (error) {
        running = false;
        failed('startRefused');
        throw error;
      } finally {
        waitingForTask = undefined;
        // Without a task (a failed start) the waiting commands have nothing to reach.
        if (!toTask) for (const { settle } of queued) settle(Promise.resolve());
      }
      void send({ kind: 'start', params: {} });
      for (const { command, settle } of queued) settle(send(command));
    },
    play: () => send({ kind: 'play' }),
    pause: () => send({ kind: 'pause' }),
    stop: () => send({ kind: 'stop' }),
    playbackState,
    getSession: () => backend.getSession(),
    onFailure(listener) {
      const own = (failure: AudioFailure) => listener(failure);
      failureListeners.add(own);
      return () => void failureListeners.delete(own);
    },
    showNowOnAir: (item) => send({ kind: 'nowOnAir', item: item ?? null }),
    setSleepTimer: (deadline) => send({ kind: 'sleepTimer', deadline: deadline ?? null }),
    sleepTimer,
  };

  const connect = () => {
    if (connected) return;
    connected = true;
    // The first connection completes on a later turn; only then is the running flag known.
    later(() => {
      if (!connected || running !== undefined) return;
      running = false;
      for (const resolve of connectionWaiters.splice(0)) resolve(false);
    });
  };
  const disconnect = () => {
    connected = false;
  };

  function Host({ children }: { children: ReactNode }) {
    useEffect(() => {
      connect();
      const appState = AppState.addEventListener('change', (status) => {
        if (status === 'active') connect();
        if (status === 'background') disconnect();
      });
      const back = BackHandler.addEventListener('hardwareBackPress', () => {
        disconnect();
        return false;
      });
      return () => {
        appState.remove();
        back.remove();
        disconnect();
      };
    }, []);
    return <>{children}</>;
  }

  return { service, Host, connect, disconnect };
}
