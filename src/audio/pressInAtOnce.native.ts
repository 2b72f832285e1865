/** The phones' Pressable calls its press-in at the touch already. */
export const PRESS_IN_AT_ONCE: object = {};
