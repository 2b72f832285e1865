// The phone's Hermes bundle holds the panel: it is drawn straight away. The browser preview
// fetches it after the first paint (laterAudioPlayout.tsx).
export { AudioPlayout } from './AudioPlayout';

/** The panel is in the bundle: nothing to wait for. */
export const audioPanelSettled = (): Promise<void> => Promise.resolve();
