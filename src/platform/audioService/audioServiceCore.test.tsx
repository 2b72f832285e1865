/*
 * Exercises the service core over a fake backend, watching the running flag, the promises that
 * commands return and the number of ended tasks. Each test builds its own core, connects it
 * directly or by mounting the host, and then sends commands through the service. Commands and
 * events cross between the screen side and the task side as messages on later turns, so tests
 * await a command or a full turn before they check the outcome.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text } from 'react-native';

import { type AudioTaskContext, BackgroundAudioTask, runAudioTask } from './audioService';
import { FakeAudioBackend } from './fakeAudioService';
import { FakeConnectivity } from '../connectivity/fakeConnectivity';
import { FakeHttpClient } from '../http/fakeHttp';
import { FakeLog } from '../debugLog/fakeLog';
import { testSettings } from '../testing/fakePlatform';
import { createAudioServiceCore } from './audioServiceCore';
import { crypto } from '../crypto/adapter';

const OPTIONS = {
  androidEnableQueue: true,
  androidNotificationChannelName: 'Yondra',
  notificationColor: 0xffe4548c,
  androidNotificationIcon: 'mipmap/ic_launcher',
};

/**
 * A timer fires only after the pending promise callbacks have run, so one turn delivers messages
 * queued through promises, including chains of them.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

class ScriptedTask extends BackgroundAudioTask {
  /**
   * Static because the entry builds the task itself and the test never holds the instance. It is
   * read at each play, so a test can set it after the start.
   */
  static playFailure: Error | undefined;
  async onStart(): Promise<void> {}
  async onPlay(): Promise<void> {
    if (ScriptedTask.playFailure) throw ScriptedTask.playFailure;
  }
}
const entry = () => runAudioTask((context: AudioTaskContext) => new ScriptedTask(context));

function makeCore() {
  const backend = new FakeAudioBackend();
  const services = {
    log: new FakeLog(),
    http: new FakeHttpClient(),
    crypto,
    connectivity: new FakeConnectivity(),
    settings: testSettings,
  };
  return { backend, ...createAudioServiceCore(backend, services) };
}

describe('audio service core', () => {
  // The static field outlives a test, so a failure left set would make play fail in later ones.
  beforeEach(() => (ScriptedTask.playFailure = undefined));

  it('knows the running flag only once the first connection has completed', async () => {
    const { service, connect } = makeCore();
    expect(service.running).toBeUndefined();
    const known = service.whenConnected();
    connect();
    expect(service.running).toBeUndefined();
    await expect(known).resolves.toBe(false);
    expect(service.running).toBe(false);
  });

  it('refuses a start while the host is not connected', async () => {
    const { service, connect, disconnect } = makeCore();
    await expect(service.start(entry, OPTIONS)).rejects.toThrow('not connected');
    connect();
    await turn();
    disconnect();
    await expect(service.start(entry, OPTIONS)).rejects.toThrow('not connected');
    // Disconnecting keeps the last known flag: it stays false and does not go back to undefined.
    expect(service.running).toBe(false);
    connect();
    await service.start(entry, OPTIONS);
    expect(service.running).toBe(true);
  });

  it('hands a failing handler back to the command that reached it', async () => {
    const { service, connect } = makeCore();
    connect();
    await service.start(entry, OPTIONS);
    ScriptedTask.playFailure = new Error('cannot play');
    // The task side sends the error as text, here "Error: cannot play", and toThrow with a string
    // matches any part of the message.
    await expect(service.play()).rejects.toThrow('cannot play');
  });

  it('an entry that runs no task fails the start and leaves the service stopped', async () => {
    const { service, connect } = makeCore();
    connect();
    await turn();
    await expect(service.start(() => undefined, OPTIONS)).rejects.toThrow('did not run a task');
    expect(service.running).toBe(false);
  });

  it('a stop sent while the start readies the platform ends the task once it exists', async () => {
    const { service, connect, backend } = makeCore();
    let ready!: () => void;
    // Holds beginTask open until the test calls ready. That variable is assigned only when
    // readying is called, so start must get there before its first wait.
    backend.readying = () => new Promise((resolve) => (ready = resolve));
    connect();
    await turn();
    const starting = service.start(entry, OPTIONS);
    const stopping = service.stop();
    ready();
    await starting;
    await stopping;
    // The stopped event is posted after the platform has ended the task, so it gets a turn to
    // arrive.
    await turn();
    expect(backend.endedTasks).toBe(1);
    expect(service.running).toBe(false);
  });

  it('commands without a running task do nothing', async () => {
    const { service, connect, backend } = makeCore();
    connect();
    await turn();
    await Promise.all([service.play(), service.pause(), service.stop()]);
    expect(backend.endedTasks).toBe(0);
  });

  it('the host connects when mounted and on resume, and disconnects in the background', async () => {
    const { service, Host } = makeCore();
    const addListener = jest.mocked(AppState.addEventListener);
    // The mock is shared, so earlier calls are dropped to make the first recorded one the host's
    // own subscription.
    addListener.mockClear();
    const view = render(
      <Host>
        <Text>home</Text>
      </Host>,
    );
    await act(turn);
    expect(service.running).toBe(false);
    const onChange = addListener.mock.calls[0]![1] as (status: AppStateStatus) => void;

    act(() => onChange('background'));
    await expect(service.start(entry, OPTIONS)).rejects.toThrow('not connected');
    act(() => onChange('active'));
    await service.start(entry, OPTIONS);
    expect(service.running).toBe(true);

    // Unmounting runs the effect's cleanup, which disconnects without any app state change.
    view.unmount();
    await service.stop();
    await expect(service.start(entry, OPTIONS)).rejects.toThrow('not connected');
  });
});
