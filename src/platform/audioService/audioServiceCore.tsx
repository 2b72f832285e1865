import { type ReactNode, useEffect } from 'react';
import { AppState, BackHandler } from 'react-native';

import type { AudioBackend, AudioServiceCore, AudioTaskServices } from './audioBackend';
import { createScreenSide } from './audioScreenSide';
import { startTaskSide } from './audioTaskSide';

export type {
  AudioBackend,
  AudioServiceCore,
  AudioTaskServices,
  CreateAudioService,
  RemoteCommands,
} from './audioBackend';

/**
 * The background audio service over a platform backend. The screen side keeps the running flag
 * and the latest state; the task side runs the app's task. They exchange only plain messages.
 */
export function createAudioServiceCore(
  backend: AudioBackend,
  services: AudioTaskServices,
): AudioServiceCore {
  const { service, connect, disconnect } = createScreenSide(backend, (entrypoint, toScreen) =>
    startTaskSide(entrypoint, backend, services, toScreen),
  );
  let hosts = 0;
  // BackHandler asks the latest handler first, and the service is made before any screen adds
  // one: this handler hears only a press that no screen took (the page going back, the composer
  // closing), the one that leaves the app. It lets it go on to the activity's default.
  BackHandler.addEventListener('hardwareBackPress', () => {
    if (hosts > 0) disconnect();
    return false;
  });

  function Host({ children }: { children: ReactNode }) {
    useEffect(() => {
      hosts += 1;
      connect();
      const appState = AppState.addEventListener('change', (status) => {
        if (status === 'active') connect();
        if (status === 'background') disconnect();
      });
      return () => {
        hosts -= 1;
        appState.remove();
        disconnect();
      };
    }, []);
    return <>{children}</>;
  }

  return { service, Host, connect, disconnect };
}
