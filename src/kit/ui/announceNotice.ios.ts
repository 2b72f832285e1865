import { AccessibilityInfo } from 'react-native';

/** VoiceOver has no live regions: the notice is spoken through an announcement. */
export function announceNotice(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
