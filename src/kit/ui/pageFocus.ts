import type { HostInstance } from 'react-native';

function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * Whether the keyboard's focus is in the view, or nowhere (on the page's body): a card that now
 * covers the view then takes it, so that it is not left on a part that went inert.
 */
export function focusWasIn(view: HostInstance | null): boolean {
  const active = focusedElement();
  if (!active || active === document.body) return true;
  return (view as unknown as HTMLElement | null)?.contains(active) ?? false;
}

/** Whether the focus was lost: the part that held it has gone. */
export function focusLost(): boolean {
  const active = focusedElement();
  return !active || active === document.body;
}

/** Gives the focus back to the page in the view: its frame, or its first control. */
export function focusPageIn(view: HostInstance | null): void {
  const element = view as unknown as HTMLElement | null;
  element?.querySelector<HTMLElement>('iframe, [tabindex="0"], button, a[href], input')?.focus();
}
