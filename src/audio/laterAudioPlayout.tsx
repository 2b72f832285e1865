import { laterPart } from '../kit/ui/laterPart';

// Under the loading overlay in the first frame, which covers everything until the first page has
// loaded: the panel's face and sleep timer come in a chunk of their own, fetched as soon as the
// screen is up. The audio service itself is the platform's and is ready from the start.
export const AudioPlayout = laterPart(
  'audio panel',
  () => import('./AudioPlayout').then((module) => module.AudioPlayout),
  () => false,
);

/** Resolves once the panel's code is in (or its first fetch failed): the overlay waits for it. */
export const audioPanelSettled = (): Promise<void> => AudioPlayout.settled();
