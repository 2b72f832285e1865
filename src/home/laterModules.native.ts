import * as messagePoster from '../chat/messagePoster';
import * as scheduleWatcher from '../video/scheduleWatcher';
import * as videoSource from '../video/videoSource';

// The phone's Hermes bundle holds these, and its modules cost little to load. The browser
// preview fetches them later (laterModules.ts).

export const scheduleWatcherModule = () => Promise.resolve(scheduleWatcher);

export const messagePosterModule = () => Promise.resolve(messagePoster);

export const videoSourceModule = () => Promise.resolve(videoSource);
