/*
 * Checks a channel that keeps the loading overlay up until a second promise has settled. setUp
 * gives each test its own loading channel, a promise settled by hand and a list of the values the
 * overlay's channel delivered. The tests push, settle and link in differing orders, let event-loop
 * turns pass, then compare that list.
 */
import { ValueChannel } from '../platform/shared/valueChannel';
import { heldLoading } from './heldLoading';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const loading = new ValueChannel<boolean>();
  let settle!: () => void;
  const ready = new Promise<void>((resolve) => (settle = resolve));
  const held = heldLoading(loading, () => ready);
  const seen: boolean[] = [];
  held.shown.subscribe((value) => seen.push(value));
  return { loading, settle, held, seen };
}

describe('heldLoading', () => {
  it.each([
    { order: 'page loaded, then the code', steps: ['loaded', 'code'], seen: [true, false] },
    { order: 'the code, then page loaded', steps: ['code', 'loaded'], seen: [true, false] },
    { order: 'page loaded, nothing else', steps: ['loaded'], seen: [true] },
    {
      order: 'loaded, loading again, then the code',
      steps: ['loaded', 'loading', 'code'],
      seen: [true, true],
    },
  ])('the overlay goes only once both are in: $order', async ({ steps, seen: expected }) => {
    const { loading, settle, held, seen } = setUp();
    loading.push(true);
    const unlink = held.link();
    await turn();
    for (const step of steps) {
      // 'loaded' pushes false and 'loading' pushes true. In the last case the held false is
      // replaced by the second true, so settling finds nothing to release and seen stays [true,
      // true].
      if (step === 'code') settle();
      else loading.push(step === 'loading');
      await turn();
    }
    await turn();
    expect(seen).toEqual(expected);
    unlink();
  });

  it('once the code is in, the page alone moves the overlay', async () => {
    const { loading, settle, held, seen } = setUp();
    settle();
    const unlink = held.link();
    loading.push(false);
    await turn();
    loading.push(true);
    await turn();
    await turn();
    expect(seen).toEqual([false, true]);
    unlink();
  });

  it('unlinked, it follows the page no more: what it had stays', async () => {
    const { loading, settle, held, seen } = setUp();
    loading.push(true);
    // Unlinking cannot cancel the wait on ready: its callback still runs after settle(), finds the
    // link gone and pushes nothing.
    held.link()();
    await turn();
    loading.push(false);
    settle();
    await turn();
    await turn();
    expect(seen).toEqual([true]);
  });
});
