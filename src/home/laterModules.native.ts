import { MessagePoster } from '../chat/messagePoster';
import { ScheduleWatcher } from '../video/scheduleWatcher';
import { resolveVideoUrl } from '../video/videoSource';

// The phone's Hermes bundle holds these, and its modules cost little to load. The browser
// preview fetches them later (laterModules.ts).

export const scheduleWatcherModule = () => Promise.resolve({ ScheduleWatcher });

export const messagePosterModule = () => Promise.resolve({ MessagePoster });

export const videoSourceModule = () => Promise.resolve({ resolveVideoUrl });
