/**
 * In the browser `aria-hidden` alone leaves the controls beneath reachable by Tab: `inert` takes
 * them out of the focus order too (react-native-web hands `inert` on to the element).
 */
export function inertWhile(covered: boolean): { inert?: boolean } {
  return covered ? { inert: true } : {};
}
