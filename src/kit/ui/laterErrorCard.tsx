import type { ErrorCardProps } from './ErrorCard';
import { laterPart } from './laterPart';

/**
 * The app's own card for a page that did not load (./ErrorCard). Its code is not in the first
 * frame: each page asks for it once the screen is up (`preload`), so that it is in before a load
 * can fail.
 */
export const ErrorCard = laterPart<ErrorCardProps>(
  'error card',
  () => import('./ErrorCard').then((module) => module.ErrorCard),
  () => false,
);
