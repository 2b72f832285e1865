import { laterPart } from '../kit/ui/laterPart';

// Under the loading overlay in the first frame: the chat button comes in a chunk of its own,
// fetched as soon as the screen is up.
export const ChatComposer = laterPart(
  'chat button',
  () => import('./ChatComposer').then((module) => module.ChatComposer),
  () => false,
);
