import type { HostInstance } from 'react-native';

import { moveAccessibilityFocus } from './moveAccessibilityFocus';

// A screen reader's focus cannot be read on the phones: a card takes it as it comes up (a hidden
// card's view is left alone by the reader), and the page gets it back as the card goes.

export function focusWasIn(_view: HostInstance | null): boolean {
  return true;
}

export function focusLost(): boolean {
  return true;
}

export function focusPageIn(view: HostInstance | null): void {
  moveAccessibilityFocus(view);
}
