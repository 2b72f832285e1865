/** In the browser the tree's order is the reading order (and Tab's): nothing to add. */
export function readingOrderId(_layer: string): object {
  return {};
}

export function readInOrder(_layers: readonly string[]): object {
  return {};
}
