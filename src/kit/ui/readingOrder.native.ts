/**
 * On the phones the New Architecture mounts a view's children in `zIndex` order, and the screen
 * readers follow that: a layer drawn over the ones after it in the tree would be read after them.
 * A container lists its layers' ids in the order they are to be read
 * (`experimental_accessibilityOrder`, on with the app's accessibility-order plugin); a listed layer
 * carries its id (a nativeID, which also makes it hold its own children natively).
 */
export function readingOrderId(layer: string): { nativeID: string } {
  return { nativeID: `layer-${layer}` };
}

export function readInOrder(layers: readonly string[]): {
  experimental_accessibilityOrder: string[];
} {
  return { experimental_accessibilityOrder: layers.map((layer) => readingOrderId(layer).nativeID) };
}
