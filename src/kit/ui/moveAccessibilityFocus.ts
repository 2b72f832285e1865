import type { HostInstance } from 'react-native';

/** In the browser the keyboard focus is what a screen reader follows. */
export function moveAccessibilityFocus(view: HostInstance | null): void {
  (view as unknown as HTMLElement | null)?.focus();
}
