/**
 * Figure 2, under jest-expo: which parts of the home screen draw for one push into each channel,
 * and how long one home build takes on a rebuild request against a tree of plain Views of the
 * same shape. Writes its figures as JSON to BENCH_RESULTS for bench/run.ts to print.
 */
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { type ReactElement, useReducer } from 'react';
import { View } from 'react-native';

import { renderHomeScreen } from '../src/home/testing/renderHomeScreen';
import { setRenderProbe } from '../src/kit/ui/testing/renderProbe';
import type { _MyHomePageState } from '../src/home/_MyHomePageState';
import type { Figure } from './stats';

const PUSHES_PER_CHANNEL = 10;
const WARM_UP_BUILDS = 30;
const TIMED_BUILDS = 300;

/** Each channel with two values to push in turn, so every push is a real change. */
const CHANNELS: [
  layer: string,
  channel: string,
  push: (home: _MyHomePageState, i: number) => void,
][] = [
  ['player', 'playButtonsHidden', (home, i) => home.playButtonsHidden.push(i % 2 === 0)],
  ['composer', 'composerOpen', (home, i) => home.composerOpen.push(i % 2 === 0)],
  [
    'video',
    'specialVideo',
    (home, i) =>
      home.specialVideo.push(
        i % 2 === 0
          ? {
              timeStart: new Date(Date.now() - 5_000).toISOString(),
              timeEnd: new Date(Date.now() + 600_000).toISOString(),
              videoUrl: 'https://video.test/event.mp4',
            }
          : null,
      ),
  ],
  ['loading', 'pageLoading', (home, i) => home.pageLoading.push(i % 2 === 1)],
  ['tracking', 'trackingPromptVisible', (home, i) => home.trackingPromptVisible.push(i % 2 === 0)],
  ['terms', 'termsVisible', (home, i) => home.termsVisible.push(i % 2 === 0)],
];

// react-native's jest setup makes performance.now() whole milliseconds.
const now = () => Number(process.hrtime.bigint()) / 1e6;

const figures: Figure[] = [];
const drawn: string[] = [];

beforeEach(() => {
  // hrtime stays real: it times the builds.
  jest.useFakeTimers({ doNotFake: ['hrtime'] });
  drawn.length = 0;
  setRenderProbe((part) => drawn.push(part));
});
afterEach(() => {
  setRenderProbe(undefined);
  jest.useRealTimers();
});
afterAll(() => {
  const out = process.env.BENCH_RESULTS;
  if (out) writeFileSync(out, JSON.stringify(figures));
});

it('counts the parts drawn per push', async () => {
  const screen = renderHomeScreen();
  await screen.settle();
  for (const [layer, channel, push] of CHANNELS) {
    const perPush: number[] = [];
    const others = new Set<string>();
    for (let i = 0; i < PUSHES_PER_CHANNEL; i += 1) {
      const mark = drawn.length;
      act(() => push(screen.home, i));
      await screen.settle();
      const parts = drawn.slice(mark);
      perPush.push(parts.length);
      for (const part of parts) if (part !== layer) others.add(part);
    }
    figures.push({
      figure: '2',
      label: `push into ${channel}: parts drawn`,
      unit: 'count',
      samples: perPush,
      reference: { label: `its own (${layer})`, samples: [1] },
      note: others.size > 0 ? `also drew ${[...others].join(', ')}` : `only ${layer}`,
    });
  }
});

/** The host tree's shape: each node's children, text left out. */
interface Shape {
  children: Shape[];
}

/** What the test renderer's toJSON() gives, as far as the shape needs. */
interface HostNode {
  children: (HostNode | string)[] | null;
}

function shapeOf(node: HostNode | HostNode[] | string | null): Shape[] {
  if (node === null || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap(shapeOf);
  return [{ children: (node.children ?? []).flatMap(shapeOf) }];
}

function viewsOf(shapes: Shape[]): ReactElement[] {
  return shapes.map((shape, index) => <View key={index}>{viewsOf(shape.children)}</View>);
}

function countNodes(shapes: Shape[]): { nodes: number; depth: number } {
  let nodes = 0;
  let depth = 0;
  const walk = (list: Shape[], level: number) => {
    for (const shape of list) {
      nodes += 1;
      depth = Math.max(depth, level);
      walk(shape.children, level + 1);
    }
  };
  walk(shapes, 1);
  return { nodes, depth };
}

it('times one home build on a rebuild request against plain Views of the same shape', async () => {
  const screen = renderHomeScreen();
  await screen.settle();
  const shape = shapeOf(screen.screen.toJSON() as HostNode | HostNode[] | null);

  let redrawPlain = () => undefined as void;
  function PlainTree() {
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    redrawPlain = redraw;
    return <>{viewsOf(shape)}</>;
  }
  render(<PlainTree />);

  let partsPerBuild: string[] = [];
  const buildHome = () => {
    const parts: string[] = [];
    setRenderProbe((part) => parts.push(part));
    const started = now();
    act(() => {
      screen.home.setState();
      jest.runOnlyPendingTimers();
    });
    const took = now() - started;
    setRenderProbe(undefined);
    const builds = parts.filter((part) => part === 'home').length;
    if (builds !== 1) throw new Error(`a rebuild request made ${builds} home builds`);
    partsPerBuild = parts;
    return took;
  };
  const buildPlain = () => {
    const started = now();
    act(() => redrawPlain());
    return now() - started;
  };

  const home: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < WARM_UP_BUILDS + TIMED_BUILDS; i += 1) {
    // The terms re-read each build schedules runs between builds, untimed.
    await screen.settle();
    const homeTook = buildHome();
    const plainTook = buildPlain();
    if (i >= WARM_UP_BUILDS) {
      home.push(homeTook);
      plain.push(plainTook);
    }
  }
  const { nodes, depth } = countNodes(shape);
  figures.push({
    figure: '2',
    label: 'rebuild request: one home build',
    unit: 'ms',
    samples: home,
    reference: { label: `${nodes} plain Views, depth ${depth}`, samples: plain },
    note: `render and commit of ${partsPerBuild.join(', ')}; React development build`,
  });
});
