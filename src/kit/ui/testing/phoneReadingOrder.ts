/**
 * The order in which VoiceOver and TalkBack walk a rendered tree on the phones, as React Native
 * 0.88's New Architecture mounts it (with the `enableAccessibilityOrder` flag on, as the app
 * builds it). Read from the installed sources:
 *
 * - Which Views are native views, and which hold their own children: ViewShadowNode.cpp (a View
 *   that forms no stacking context has its children mounted into its parent instead).
 * - Mount order: mounting/internal/sliceChildShadowNodeViewPairs.cpp, a stable sort by `zIndex`
 *   (of views not positioned `static`, ConcreteViewShadowNode.h) of the children so gathered.
 * - `experimental_accessibilityOrder`: iOS `RCTViewComponentView updateAccessibilityElements`
 *   (the descendants with the listed nativeIDs, in the list's order, and nothing else), Android
 *   `ReactViewGroup.addChildrenForAccessibility` with `ReactAxOrderHelper.buildAxOrderList` (the
 *   same); on both, of two descendants with one id the later found wins.
 * - Hidden: `accessibilityElementsHidden` (iOS), `importantForAccessibility`
 *   "no-hide-descendants" (Android), both from `aria-hidden`. iOS alone honours
 *   `accessibilityViewIsModal`: the reader then ignores the modal view's native siblings.
 *
 * Elsewhere the readers follow the native children's order: the home screen's layers all share
 * one frame, so the platforms' sorting by position leaves them in that order.
 */
import { StyleSheet } from 'react-native';

export type PhoneSystem = 'ios' | 'android';

export interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
}

interface Mounted {
  node: HostNode;
  children: Mounted[];
}

type Style = Record<string, unknown>;

const styleOf = (node: HostNode): Style =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;

const EVENT =
  /^on(Pointer|Click|Touch|Responder|StartShouldSetResponder|MoveShouldSetResponder|ShouldBlockNativeResponder|GotPointerCapture|LostPointerCapture)/;

function hostChildren(node: HostNode): HostNode[] {
  return (node.children ?? []).filter((child): child is HostNode => typeof child !== 'string');
}

function formsStackingContext(node: HostNode, system: PhoneSystem): boolean {
  // Every other host component (text, web view, scroll view...) is a view holding its children.
  if (node.type !== 'View') return true;
  const { props } = node;
  const style = styleOf(node);
  const pointerEvents = props.pointerEvents ?? style.pointerEvents;
  const order = props.experimental_accessibilityOrder;
  return (
    props.collapsable === false ||
    pointerEvents === 'box-only' ||
    pointerEvents === 'none' ||
    Boolean(props.nativeID ?? props.id) ||
    props.accessible === true ||
    (style.opacity !== undefined && style.opacity !== 1) ||
    (Array.isArray(style.transform) ? style.transform.length > 0 : Boolean(style.transform)) ||
    (style.zIndex !== undefined && style.position !== 'static') ||
    (style.overflow !== undefined && style.overflow !== 'visible') ||
    Object.keys(props).some((name) => EVENT.test(name) && props[name] !== undefined) ||
    style.shadowColor !== undefined ||
    props.accessibilityElementsHidden === true ||
    props['aria-hidden'] === true ||
    props.accessibilityViewIsModal === true ||
    props['aria-modal'] === true ||
    (props.importantForAccessibility !== undefined && props.importantForAccessibility !== 'auto') ||
    props.removeClippedSubviews === true ||
    (style.cursor !== undefined && style.cursor !== 'auto') ||
    style.filter !== undefined ||
    (style.mixBlendMode !== undefined && style.mixBlendMode !== 'normal') ||
    style.isolation === 'isolate' ||
    (system === 'android' && Boolean(style.elevation)) ||
    (Array.isArray(order) && order.length > 0)
  );
}

function formsView(node: HostNode, system: PhoneSystem): boolean {
  if (formsStackingContext(node, system)) return true;
  const { props } = node;
  const style = styleOf(node);
  const hasBorder = Object.keys(style).some((key) => /^border(\w*)Width$/.test(key));
  return (
    (style.backgroundColor !== undefined && style.backgroundColor !== 'transparent') ||
    hasBorder ||
    Boolean(props.testID) ||
    style.boxShadow !== undefined ||
    style.experimental_backgroundImage !== undefined ||
    Number(style.outlineWidth ?? 0) > 0 ||
    (system === 'android' &&
      (props.focusable === true ||
        props.renderToHardwareTextureAndroid === true ||
        props.needsOffscreenAlphaCompositing === true ||
        props.screenReaderFocusable === true))
  );
}

const orderIndex = (node: HostNode): number => {
  const style = styleOf(node);
  return style.position === 'static' ? 0 : Number(style.zIndex ?? 0);
};

interface Pair {
  node: HostNode;
  concrete: boolean;
  flattened: boolean;
}

/** A view's children as mounted: those of its non-stacking-context children gathered in. */
function mountedChildren(node: HostNode, system: PhoneSystem): Mounted[] {
  const pairs: Pair[] = [];
  const gather = (parent: HostNode, startOfStatic: { at: number }) => {
    for (const child of hostChildren(parent)) {
      if (styleOf(child).display === 'none') continue;
      const pair = {
        node: child,
        concrete: formsView(child, system),
        flattened: !formsStackingContext(child, system),
      };
      if (styleOf(child).position === 'static') {
        pairs.splice(startOfStatic.at, 0, pair);
        startOfStatic.at += 1;
        if (pair.flattened) gather(child, startOfStatic);
      } else {
        pairs.push(pair);
        if (pair.flattened) gather(child, { at: pairs.length });
      }
    }
  };
  gather(node, { at: 0 });
  if (pairs.some((pair) => orderIndex(pair.node) !== 0)) {
    pairs.sort((a, b) => orderIndex(a.node) - orderIndex(b.node));
  }
  return pairs
    .filter((pair) => pair.concrete)
    .map((pair) => ({
      node: pair.node,
      children: pair.flattened ? [] : mountedChildren(pair.node, system),
    }));
}

function hiddenFromReader(node: HostNode, system: PhoneSystem): boolean {
  const { props } = node;
  if (props['aria-hidden'] === true) return true;
  return system === 'ios'
    ? props.accessibilityElementsHidden === true
    : props.importantForAccessibility === 'no-hide-descendants';
}

const isModal = (node: HostNode) =>
  node.props.accessibilityViewIsModal === true || node.props['aria-modal'] === true;

function descendantsById(view: Mounted, ids: Set<string>, found: Map<string, Mounted>): void {
  for (const child of view.children) {
    const id = child.node.props.nativeID;
    if (typeof id === 'string' && ids.has(id)) found.set(id, child);
    descendantsById(child, ids, found);
  }
}

function walk(view: Mounted, system: PhoneSystem, out: HostNode[]): void {
  if (hiddenFromReader(view.node, system)) return;
  out.push(view.node);
  const order = view.node.props.experimental_accessibilityOrder;
  if (Array.isArray(order) && order.length > 0) {
    const found = new Map<string, Mounted>();
    descendantsById(view, new Set(order as string[]), found);
    for (const id of order as string[]) {
      const listed = found.get(id);
      if (listed) walk(listed, system, out);
    }
    return;
  }
  const modal = system === 'ios' ? view.children.filter((child) => isModal(child.node)) : [];
  for (const child of modal.length > 0 ? modal.slice(-1) : view.children) walk(child, system, out);
}

/** The host views a phone's screen reader passes through, in its order, from a rendered root. */
export function phoneReadingWalk(root: HostNode, system: PhoneSystem): HostNode[] {
  const out: HostNode[] = [];
  walk({ node: root, children: mountedChildren(root, system) }, system, out);
  return out;
}

/**
 * The home screen's layers (views with a `layer-<name>` test id) in the order a phone's screen
 * reader first reaches something of theirs; a view belongs to the nearest such view holding it in
 * the rendered tree, wherever it is mounted.
 */
export function layersInPhoneReadingOrder(root: HostNode, system: PhoneSystem): string[] {
  const layerOf = new Map<HostNode, string>();
  const assign = (node: HostNode, layer: string | undefined) => {
    const id = node.props.testID;
    const own = typeof id === 'string' && id.startsWith('layer-') ? id.slice(6) : layer;
    if (own) layerOf.set(node, own);
    for (const child of hostChildren(node)) assign(child, own);
  };
  assign(root, undefined);
  const layers: string[] = [];
  for (const node of phoneReadingWalk(root, system)) {
    const layer = layerOf.get(node);
    if (layer && !layers.includes(layer)) layers.push(layer);
  }
  return layers;
}
