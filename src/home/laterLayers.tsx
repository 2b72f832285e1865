import { laterPart } from '../kit/ui/laterPart';

// Neither is in the first frame: each comes in its own chunk, when first shown.
export const TermsLayer = laterPart(
  'terms layer',
  () => import('../onboarding/TermsLayer').then((module) => module.TermsLayer),
  (props) => !props.visible,
);

export const TrackingPrompt = laterPart(
  'tracking prompt',
  () => import('../onboarding/TrackingPrompt').then((module) => module.TrackingPrompt),
  (props) => !props.visible,
);

// A dialog comes up only on a user's action, long after the start-up.
export const ModalDialogHost = laterPart(
  'dialog host',
  () => import('../platform/modalDialog/ModalDialogHost').then((module) => module.ModalDialogHost),
  () => false,
);
