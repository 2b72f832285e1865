import type { BackButton } from './backButton';

const HELD = 'yondraBackHeld';

const ownEntryOnTop = () =>
  (window.history.state as Record<string, unknown> | null)?.[HELD] === true;

/**
 * The browser's back. A hold puts one history entry of the app's own on top (same address);
 * back pops it, and the handlers are asked, latest first. Let go while its entry is still on
 * top, the hold takes the entry back off, and that pop asks nobody. History moves in tasks of
 * its own, so a hold made while such a pop is on its way puts its entry on top once it is done.
 */
export function createBackButton(): BackButton {
  const handlers: (() => boolean)[] = [];
  let held = false;
  let entryPushed = false;
  let ownPopsUnderway = 0;

  const pushEntry = () => {
    entryPushed = true;
    window.history.pushState({ [HELD]: true }, '');
  };

  window.addEventListener('popstate', () => {
    if (ownPopsUnderway > 0) {
      ownPopsUnderway -= 1;
      if (ownPopsUnderway === 0 && held && !entryPushed) pushEntry();
      return;
    }
    if (!held || !entryPushed) return;
    held = false;
    entryPushed = false;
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
        if (ownPopsUnderway === 0) pushEntry();
      }
      return () => {
        if (!held) return;
        held = false;
        const pushed = entryPushed;
        entryPushed = false;
        // Only the app's own entry: a page that has since added history of its own keeps it.
        if (pushed && ownEntryOnTop()) {
          ownPopsUnderway += 1;
          window.history.back();
        }
      };
    },
  };
}
