/** Keys a view reacts to while it or something in it has the keyboard's focus. */
export type KeyActions = Partial<Record<'Escape' | ' ', () => void>>;

/**
 * On the phone a view takes no key events: Android's back and the iOS escape gesture reach the
 * app by their own props.
 */
export function onKeys(_actions: KeyActions): object {
  return {};
}
