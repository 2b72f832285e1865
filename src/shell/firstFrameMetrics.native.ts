import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the first frame is drawn with. Without one the provider draws nothing until the
 * native view reports the insets, a frame or more later; the native module reads the window's at
 * start-up (null while there is no window yet: then the provider waits, as before).
 */
export function firstFrameMetrics(): Metrics | null {
  return initialWindowMetrics;
}
