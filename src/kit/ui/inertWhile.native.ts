/** Native views have no `inert`: `aria-hidden` already keeps the screen reader out there. */
export function inertWhile(_covered: boolean): object {
  return {};
}
