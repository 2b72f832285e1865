import { laterPart } from '../kit/ui/laterPart';

// The app never shows the indicator: its spinner comes in a chunk of its own, if ever needed.
export const LoadingCover = laterPart(
  'loading indicator',
  () => import('./LoadingCover').then((module) => module.LoadingCover),
  (props) => !props.visible,
);
