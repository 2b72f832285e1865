import type {
  AudioCommand,
  AudioCommandMessage,
  AudioTaskContext,
  AudioTaskEvent,
  BackgroundAudioTask,
  PlaybackState,
  StreamingPlayer,
} from './audioService';
import { launchAudioTask } from './audioService';
import type { AudioBackend, AudioTaskServices } from './audioBackend';

// Messages cross between the two sides on a later turn, as between two execution contexts.
export const later = (deliver: () => void) => void Promise.resolve().then(deliver);

/** Task side: one context per started task, ended for good by the base stop. */
export function startTaskSide(
  entrypoint: () => void,
  backend: AudioBackend,
  services: AudioTaskServices,
  toScreen: (event: AudioTaskEvent) => void,
): (message: AudioCommandMessage) => void {
  let alive = true;
  // After the end nothing the task started may complete: its continuations never run.
  const whileAlive = <T>(work: Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      work.then(
        (value) => alive && resolve(value),
        (error: unknown) => alive && reject(error),
      );
    });
  const never = <T>() => new Promise<T>(() => undefined);
  // The platform player is shared by every task of the process: an ended task must not touch it.
  const guardPlayer = (player: StreamingPlayer): StreamingPlayer => ({
    setUrl: (url) => (alive ? whileAlive(player.setUrl(url)) : never()),
    prepare: () => {
      if (alive) player.prepare();
    },
    preload: (url) => {
      if (alive) player.preload(url);
    },
    discardPrepared: () => {
      if (alive) player.discardPrepared();
    },
    play: () => (alive ? whileAlive(player.play()) : never()),
    pause: () => (alive ? whileAlive(player.pause()) : never()),
    onActivity: (listener) => player.onActivity((activity) => alive && listener(activity)),
    onGiveUp: (listener) => player.onGiveUp((error) => alive && listener(error)),
    renewAddressWith: (source) =>
      player.renewAddressWith(() => (alive ? whileAlive(source()) : never())),
    setVolume: (volume) => {
      if (alive) player.setVolume(volume);
    },
    onTick: (listener) => player.onTick(() => alive && listener()),
    wakeBy: (at) => {
      if (alive) player.wakeBy(at);
    },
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
      case 'prepare':
        return task.onPrepare();
      case 'discard':
        // A start that never came: nothing was shown or played, so there is nothing to end on
        // the platform, and the screen is told nothing. What the task loaded is dropped, and
        // what it started never completes.
        task.onDiscard();
        alive = false;
        return Promise.resolve();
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
