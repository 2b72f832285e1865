export { isLoopbackHttpAddress, usableAddress } from '../platform/shared/untrustedAddress';

/**
 * Whether JSON text nests arrays and objects no deeper than `maxDepth`, found by one scan of
 * it, without parsing: a deep one can exhaust the parser's stack.
 */
export function jsonNestingWithin(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return false;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    }
  }
  return true;
}
