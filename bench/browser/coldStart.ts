/**
 * Figure 6: a cold start of the preview, each in a fresh context (empty cache and storage): from
 * navigation to the loading overlay's first paint, to its pictures painted, and to the site
 * loaded in layer 0; against the first paint of the blank Expo web app, served the same way.
 */
import { startPreviewServer } from '../../dev/previewServer';
import type { Figure } from '../stats';
import { SELECTORS } from './app';
import { type BenchMarks, readMarks } from './probes';
import { attempt } from './samples';
import type { BrowserRun } from './session';

const PAIRS = 8;
const MAIN_PAGE = '/site/?refere=app';
const BUNDLE = /^\/_expo\/static\/js\/web\/.+\.js$/;

interface ColdSample {
  /** The web bundle fully received; parsing and running it come after. */
  bundleIn: number | null;
  /** Every start-up script run (DOMContentLoaded): what comes after is the first render. */
  scriptsRun: number | null;
  painted: number;
  /** Null when the overlay went before its pictures were decoded. */
  pictures: number | null;
  /** Null when Chromium had not reported it yet. */
  firstContentfulPaint: number | null;
  siteLoaded: number | null;
}

/** Until the element has painted and, for the app, the site is in and the overlay is settled. */
function startedUp({ selector, site }: { selector: string; site: string | null }): boolean {
  const marks = (window as unknown as { __bench: BenchMarks }).__bench;
  if (marks.paintedAt === null) return false;
  if (site === null) return true;
  const overlaySettled = marks.picturesAt !== null || document.querySelector(selector) === null;
  return overlaySettled && marks.iframeLoads.some((load) => load.src.endsWith(site));
}

async function coldStart(run: BrowserRun, url: string, selector: string, site: string | null) {
  const context = await run.newContext({ paintSelector: selector });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page
      .waitForFunction(startedUp, { selector, site }, { timeout: 20_000 })
      .catch(async (error: unknown) => {
        const seen = await page.evaluate(readMarks);
        throw new Error(
          `${url}: painted at ${seen.paintedAt}, iframes loaded ${JSON.stringify(seen.iframeLoads)}` +
            ` (${String(error).split('\n')[0]})`,
        );
      });
    const marks = await page.evaluate(readMarks);
    const scriptsRun = await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType(
        'navigation',
      ) as PerformanceNavigationTiming[];
      return navigation && navigation.domContentLoadedEventStart > 0
        ? navigation.domContentLoadedEventStart
        : null;
    });
    const bundle = marks.requests.find((entry) => BUNDLE.test(new URL(entry.name).pathname));
    return {
      bundleIn: bundle?.responseEnd ?? null,
      scriptsRun,
      painted: marks.paintedAt!,
      pictures: marks.picturesAt,
      firstContentfulPaint: marks.paints['first-contentful-paint'] ?? null,
      siteLoaded: marks.iframeLoads.find((load) => load.src.endsWith(MAIN_PAGE))?.at ?? null,
    };
  } finally {
    await context.close();
  }
}

const present = (values: (number | null)[]) =>
  values.flatMap((value) => (value === null ? [] : [value]));

export async function coldStartFigures(
  run: BrowserRun,
  blankExport: string,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const blank = await startPreviewServer({ twitterHost: 'twitter.com', webDir: blankExport });
  const app: ColdSample[] = [];
  const reference: ColdSample[] = [];
  const notes: string[] = [];
  const appStart = () => coldStart(run, run.stack.appUrl, SELECTORS.loadingOverlay, MAIN_PAGE);
  const blankStart = () => coldStart(run, `${blank.origin}/`, '#root', null);
  try {
    // One of each first, not counted: the servers' files come into memory.
    await attempt(notes, 'app warm-up', appStart);
    await attempt(notes, 'blank warm-up', blankStart);
    for (let i = 0; i < PAIRS; i += 1) {
      await attempt(notes, 'app', appStart, app);
      await attempt(notes, 'blank app', blankStart, reference);
    }
  } finally {
    await blank.stop();
  }
  if (app.length === 0 || reference.length === 0) return { figures: [], notes };
  const blankPaint = { label: 'blank app painted', samples: reference.map((s) => s.painted) };
  const pictures = app.flatMap((s) => (s.pictures === null ? [] : [s.pictures]));
  if (pictures.length < app.length) {
    notes.push(
      `${app.length - pictures.length} overlay(s) went before their pictures were decoded`,
    );
  }
  const figures: Figure[] = [
    {
      figure: '6',
      label: 'navigation → JS bundle received',
      unit: 'ms',
      samples: present(app.map((s) => s.bundleIn)),
      reference: { label: 'blank app', samples: present(reference.map((s) => s.bundleIn)) },
    },
    {
      figure: '6',
      label: 'navigation → start-up scripts run',
      unit: 'ms',
      samples: present(app.map((s) => s.scriptsRun)),
      reference: { label: 'blank app', samples: present(reference.map((s) => s.scriptsRun)) },
    },
    {
      figure: '6',
      label: 'navigation → loading overlay painted',
      unit: 'ms',
      samples: app.map((s) => s.painted),
      reference: blankPaint,
    },
    ...(pictures.length > 0
      ? [
          {
            figure: '6',
            label: '  … with its pictures',
            unit: 'ms' as const,
            samples: pictures,
            reference: blankPaint,
          },
        ]
      : []),
    {
      figure: '6',
      label: 'navigation → site loaded in layer 0',
      unit: 'ms',
      samples: app.flatMap((s) => (s.siteLoaded === null ? [] : [s.siteLoaded])),
      reference: blankPaint,
    },
    {
      figure: '6',
      label: 'navigation → first contentful paint',
      unit: 'ms',
      samples: present(app.map((s) => s.firstContentfulPaint)),
      reference: {
        label: 'blank app',
        samples: present(reference.map((s) => s.firstContentfulPaint)),
      },
    },
  ];
  return { figures, notes };
}
