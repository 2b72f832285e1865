import { laterPart } from '../kit/ui/laterPart';

// The first frame has the composer collapsed to its button: the fields come in their own chunk.
export const OpenComposer = laterPart(
  'chat composer',
  () => import('./OpenComposer').then((module) => module.OpenComposer),
  () => false,
);
