/*
 * Pins down the model of how the phones order views for a screen reader, on small hand-built
 * trees. Short helpers build the nodes and the props that matter for the order, and each table row
 * gives a tree with the layer names expected from it, in order. Every tree is run for both
 * systems.
 */
import { type HostNode, layersInPhoneReadingOrder, type PhoneSystem } from './phoneReadingOrder';

/** A View named `layer-<name>`; a name of '' leaves it a plain, unnamed View. */
function view(name: string, props: Record<string, unknown> = {}, children: HostNode[] = []) {
  // The name goes into the testID, by which the expected lists know a view; unnamed views shape
  // the tree but appear in no list.
  return {
    type: 'View',
    props: name ? { testID: `layer-${name}`, ...props } : props,
    children,
  } satisfies HostNode;
}
/**
 * Views without a zIndex count as 0, so one with these props sorts after them wherever it stands
 * among its siblings.
 */
const above = { style: { position: 'absolute', zIndex: 1 } };
const order = (...names: string[]) => ({
  experimental_accessibilityOrder: names.map((name) => `id-${name}`),
});
/**
 * Must give the same string as the order helper above, since a listed layer is found by its
 * nativeID and not by its testID.
 */
const id = (name: string) => ({ nativeID: `id-${name}` });

describe("the phones' reading order as React Native mounts views", () => {
  // The second and third rows differ in what holds y. In a plain wrapper, y with zIndex 1 is
  // sorted together with z at 0, giving x, z, y. Inside w, whose nativeID makes it hold its
  // children, that 1 counts only within w, giving w, y, z.
  it.each<{ case: string; tree: HostNode; ios: string[]; android?: string[] }>([
    {
      case: 'a view drawn above (zIndex) is mounted, and read, after its siblings',
      tree: view('', { collapsable: false }, [view('a'), view('b', above), view('c')]),
      ios: ['a', 'c', 'b'],
    },
    {
      case: 'the children of a view forming no stacking context are sorted among its siblings',
      tree: view('', { collapsable: false }, [
        view('', {}, [view('x'), view('y', above)]),
        view('z'),
      ]),
      ios: ['x', 'z', 'y'],
    },
    {
      case: 'a view with a nativeID holds its children: its zIndex orders them among themselves',
      tree: view('', { collapsable: false }, [view('w', id('w'), [view('y', above)]), view('z')]),
      ios: ['w', 'y', 'z'],
    },
    {
      case: 'an accessibility order reads the listed descendants in its order, and nothing else',
      tree: view('', order('b', 'a'), [
        view('a', id('a')),
        view('b', { ...id('b'), ...above }),
        view('c'),
      ]),
      ios: ['b', 'a'],
    },
    {
      case: 'a hidden view is skipped with all it holds',
      tree: view('', { collapsable: false }, [
        view('a', { 'aria-hidden': true }, [view('inner', { collapsable: false })]),
        view('b'),
      ]),
      ios: ['b'],
    },
    {
      case: 'on iOS alone a modal view keeps the reader from its siblings',
      tree: view('', { collapsable: false }, [
        view('a'),
        view('m', { accessibilityViewIsModal: true }),
      ]),
      ios: ['m'],
      android: ['a', 'm'],
    },
  ])('$case', ({ tree, ios, android = ios }) => {
    // A row without an Android list expects the iOS order there too; only the modal row differs.
    const expected: Record<PhoneSystem, string[]> = { ios, android };
    for (const system of ['ios', 'android'] as const) {
      expect(layersInPhoneReadingOrder(tree, system)).toEqual(expected[system]);
    }
  });
});
