// The phones' file holds the type, so that both builds export one and the same.
import type { KeyActions } from './keyHandlers.native';

export type { KeyActions } from './keyHandlers.native';

interface KeyDown {
  key: string;
  defaultPrevented: boolean;
  nativeEvent: { isComposing?: boolean; keyCode?: number };
  preventDefault(): void;
}

/**
 * react-native-web hands `onKeyDown` to the element, and key events bubble up to it from what
 * has the focus inside. A key that ends an IME composition (Escape cancels one) is the input
 * method's, not the app's: Safari sends it just after the composition has ended, marked only by
 * its key code 229.
 */
export function onKeys(actions: KeyActions): object {
  return {
    onKeyDown(event: KeyDown) {
      const action = actions[event.key as keyof KeyActions];
      const { isComposing, keyCode } = event.nativeEvent;
      if (!action || event.defaultPrevented || isComposing || keyCode === 229) return;
      event.preventDefault();
      action();
    },
  };
}
