import type { HostInstance } from 'react-native';

import { moveAccessibilityFocus } from './moveAccessibilityFocus';

// A screen reader's focus cannot be read on the phones: a card takes it as it comes up (a hidden
// card's view is left alone by the reader). As it goes, the reader itself moves off the removed
// button to the screen's first element, the page; moving it there from elsewhere (the radio's
// button) would only take the listener away from where they are.

export function focusWasIn(_view: HostInstance | null): boolean {
  return true;
}

export function focusLost(): boolean {
  return false;
}

export function focusPageIn(view: HostInstance | null): void {
  moveAccessibilityFocus(view);
}
