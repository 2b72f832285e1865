/*
 * Tests a lazily loaded part by answering its fetches by hand. A helper makes a part whose loader
 * parks each promise in a list, a second one renders it inside a fake platform, and the tests then
 * resolve or reject an entry and look at the screen, the log and the number of fetches. Time is
 * Jest's fake time, so each step has to be let through explicitly before its result can be seen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlatformContext } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import { laterPart } from './laterPart';

interface GreetingProps {
  name: string;
  shown: boolean;
}

function Greeting({ name }: GreetingProps) {
  return <Text>{`hello ${name}`}</Text>;
}

/** A part whose code arrives when the test says so: each fetch waits for its answer. */
function partAnsweredByHand() {
  const fetches: { arrive(): void; fail(error: Error): void }[] = [];
  // A fresh part for each call: laterPart keeps the loaded code in its closure, so a shared part
  // would carry it from one test into the next.
  const Part = laterPart(
    'greeting',
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        fetches.push({ arrive: () => resolve(Greeting), fail: reject }),
      ),
    (props) => !props.shown,
  );
  return { Part, fetches };
}

function renderPart(Part: ReturnType<typeof partAnsweredByHand>['Part'], shown: boolean) {
  const fakes = createFakePlatform();
  // Both states build the same tree around the same platform, so a rerender updates the mounted
  // part instead of mounting a new one; hiding it therefore runs its effect's cleanup.
  const tree = (isShown: boolean) => (
    <PlatformContext.Provider value={fakes.platform}>
      <Part name="world" shown={isShown} />
    </PlatformContext.Provider>
  );
  const view = render(tree(shown));
  return { fakes, show: () => view.rerender(tree(true)), hide: () => view.rerender(tree(false)) };
}

/**
 * Advancing by 0 ms moves no time but lets pending promise callbacks run, and act applies the
 * state updates they cause. Without it an arrived or failed fetch would not have reached the
 * component yet.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a part whose code loads later', () => {
  it('draws nothing until its code is in, then the part; and nothing while it has nothing to draw', async () => {
    const { Part, fetches } = partAnsweredByHand();
    const { hide } = renderPart(Part, true);
    await settle();
    expect(screen.queryByText('hello world')).toBeNull();
    // The start-up's own fetch and the first showing share one request.
    expect(fetches).toHaveLength(1);

    fetches[0]!.arrive();
    await settle();
    expect(screen.getByText('hello world')).toBeTruthy();

    // The code stays loaded here; the part draws nothing because its props now say that there is
    // nothing to draw.
    hide();
    expect(screen.queryByText('hello world')).toBeNull();
  });

  it('logs a failed fetch and tries again every 2 s while the part is needed', async () => {
    const { Part, fetches } = partAnsweredByHand();
    const { fakes } = renderPart(Part, true);
    await settle();
    fetches[0]!.fail(new Error('offline'));
    await settle();
    expect(fakes.log.lines).toContain(
      'The greeting did not load (Error: offline); retrying in 2 s',
    );

    // 1999 ms and then 1 ms pin the retry to exactly 2000 ms after the failure: still one fetch
    // before it, two at it.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(fetches).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(fetches).toHaveLength(2);
    fetches[1]!.arrive();
    await settle();
    expect(screen.getByText('hello world')).toBeTruthy();
  });

  it('stops trying once the part has nothing to draw', async () => {
    const { Part, fetches } = partAnsweredByHand();
    const { hide } = renderPart(Part, true);
    await settle();
    fetches[0]!.fail(new Error('offline'));
    await settle();
    // Hiding cancels the waiting retry timer. The 10 s that follow would have room for several
    // retries, so a count of one shows that none is left.
    hide();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(fetches).toHaveLength(1);
  });

  it('preloaded, it is drawn in the very build that first needs it', async () => {
    const { Part, fetches } = partAnsweredByHand();
    // Two calls in a row, and the start-up's own fetch besides, must end in a single request.
    Part.preload();
    Part.preload();
    await settle();
    expect(fetches).toHaveLength(1);
    fetches[0]!.arrive();
    await settle();
    // No settling after this render: the code is already in, so the text has to be there from the
    // first synchronous pass.
    renderPart(Part, true);
    expect(screen.getByText('hello world')).toBeTruthy();
  });
});
