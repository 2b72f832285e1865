import { laterPart } from '../kit/laterPart';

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
