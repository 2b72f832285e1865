import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the first frame is drawn with. Without one the provider draws nothing until an
 * effect after the first commit has measured the page, and then draws the whole screen a second
 * time. The page does not ask for `viewport-fit=cover`, so the browser's insets are all zero;
 * should they not be, that measurement still corrects them.
 */
export function firstFrameMetrics(): Metrics | null {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
