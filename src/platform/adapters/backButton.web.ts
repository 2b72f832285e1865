import type { BackButton } from '../backButton';

const HELD = 'yondraBackHeld';

/**
 * The browser's back. A hold puts one history entry of the app's own on top (same address);
 * back pops it, and the handlers are asked, latest first. Let go while its entry is still on
 * top, the hold takes the entry back off, and that pop asks nobody.
 */
export function createBackButton(): BackButton {
  const handlers: (() => boolean)[] = [];
  let held = false;
  let ownPops = 0;

  window.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    if (!held) return;
    held = false;
    for (const handler of [...handlers].reverse()) if (handler()) return;
  });

  return {
    addHandler(handler) {
      handlers.push(handler);
      return () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    holdBack() {
      if (!held) {
        held = true;
        window.history.pushState({ [HELD]: true }, '');
      }
      return () => {
        if (!held) return;
        held = false;
        // Only the app's own entry: a page that has since added history of its own keeps it.
        if ((window.history.state as Record<string, unknown> | null)?.[HELD] === true) {
          ownPops += 1;
          window.history.back();
        }
      };
    },
  };
}
