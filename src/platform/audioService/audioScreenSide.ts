import type {
  AudioCommand,
  AudioCommandMessage,
  AudioFailure,
  AudioService,
  AudioTaskEvent,
  PlaybackState,
} from './audioService';
import { IDLE_STATE } from './audioService';
import type { AudioBackend } from './audioBackend';
import { later } from './audioTaskSide';
import { ValueChannel } from '../shared/valueChannel';

/** Starts a task side for the entry function; returns how to send it a command. */
export type StartTask = (
  entrypoint: () => void,
  toScreen: (event: AudioTaskEvent) => void,
) => (message: AudioCommandMessage) => void;

export interface ScreenSide {
  readonly service: AudioService;
  connect(): void;
  disconnect(): void;
}

/**
 * Screen side: keeps the running flag and the latest state, sends the commands, and hears the
 * task's replies, states and end. It refuses a start while the host is not connected.
 */
export function createScreenSide(backend: AudioBackend, startTask: StartTask): ScreenSide {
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

  // A start's task made ahead of it, while a press is under way. Until a start commits it, what
  // it sends is not the screen's to hear: it only prepares.
  interface PreparedStart {
    readonly entrypoint: () => void;
    deliver: (message: AudioCommandMessage) => void;
    committed: boolean;
    /** It ended by itself before any start: a start makes a task afresh. */
    ended: boolean;
  }
  let prepared: PreparedStart | undefined;

  const deliverTo = (side: PreparedStart, command: AudioCommand) => {
    const id = nextId++;
    later(() => side.deliver({ id, command }));
  };

  const discard = (side: PreparedStart | undefined) => {
    if (side) deliverTo(side, { kind: 'discard' });
  };

  /** Takes the prepared start for the entry function; any other is thrown away. */
  const takePrepared = (entrypoint: () => void): PreparedStart | undefined => {
    const side = prepared;
    prepared = undefined;
    if (side && side.entrypoint === entrypoint && !side.ended) return side;
    discard(side);
    return undefined;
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
      const ahead = takePrepared(entrypoint);
      if (!connected) {
        discard(ahead);
        failed('startRefused');
        throw new Error('audio service: start while not connected');
      }
      if (running) {
        discard(ahead);
        return;
      }
      running = true;
      const queued: NonNullable<typeof waitingForTask> = [];
      waitingForTask = queued;
      try {
        await backend.beginTask(options, {
          play: () => void service.play(),
          pause: () => void service.pause(),
        });
        if (ahead) ahead.committed = true;
        toTask = ahead ? ahead.deliver : startTask(entrypoint, (event) => onTaskEvent(event));
      } catch (error) {
        discard(ahead);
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
    prepareStart(entrypoint) {
      if (!connected || running !== false || prepared) return;
      const side: PreparedStart = {
        entrypoint,
        deliver: () => undefined,
        committed: false,
        ended: false,
      };
      try {
        side.deliver = startTask(entrypoint, (event) => {
          if (side.committed) onTaskEvent(event);
          else if (event.kind === 'stopped') side.ended = true;
        });
      } catch {
        // The start that follows makes its task afresh, and reports why it cannot.
        return;
      }
      prepared = side;
      deliverTo(side, { kind: 'prepare' });
    },
    discardPreparedStart() {
      const side = prepared;
      prepared = undefined;
      discard(side);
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
    service.discardPreparedStart();
  };

  return { service, connect, disconnect };
}
