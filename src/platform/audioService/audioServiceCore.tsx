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
