/**
 * react-native-web holds a touch's press-in for 50 ms (a scroll may yet take the touch), and for
 * a quick click until its release: the start button wants it at the touch, to begin the start's
 * work while the click lands. A prop react-native's own types do not list.
 */
export const PRESS_IN_AT_ONCE: object = { delayPressIn: 0 };
