import { runAudioTask } from '../../platform/audioService/audioService';
import { AudioPlayerTask } from './AudioPlayerTask';

/** The audio task's entry, run by the background audio service in the task's own context. */
export function _entrypoint(): void {
  runAudioTask((context) => new AudioPlayerTask(context));
}
