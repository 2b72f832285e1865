import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Puts the screen reader's focus on the view, as a dialog does with its default action. */
export function moveAccessibilityFocus(view: HostInstance | null): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
