/** Summaries and the one-line format every figure prints in. */

export interface Summary {
  median: number;
  min: number;
  max: number;
  count: number;
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('no samples to summarize');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, count: sorted.length };
}

interface Unit {
  suffix: string;
  format(value: number): string;
}

/** By name, so that a figure can travel as JSON from a jest run to the printer. */
const UNITS = {
  ms: { suffix: ' ms', format: (value: number) => value.toFixed(value < 10 ? 2 : 0) },
  count: { suffix: '', format: (value: number) => String(Math.round(value * 10) / 10) },
  bytes: { suffix: ' KiB', format: (value: number) => (value / 1024).toFixed(1) },
  MB: { suffix: ' MB', format: (value: number) => (value / 1e6).toFixed(2) },
  s: { suffix: ' s', format: (value: number) => value.toFixed(1) },
  percent: { suffix: ' %', format: (value: number) => value.toFixed(value < 1 ? 3 : 1) },
} satisfies Record<string, Unit>;

export type UnitName = keyof typeof UNITS;

/** One measured figure, with the reference it is read against (absent where there is none). */
export interface Figure {
  /** "1", "2", ...: the figure's number in the README's Performance section. */
  figure: string;
  label: string;
  unit: UnitName;
  samples: readonly number[];
  reference?: { label: string; samples: readonly number[] };
  /** Anything worth a word on the line: a breakdown, a caveat. */
  note?: string;
}

function describe(summary: Summary, unitName: UnitName): string {
  const unit: Unit = UNITS[unitName];
  const range =
    summary.count === 1
      ? 'n=1'
      : `${unit.format(summary.min)}–${unit.format(summary.max)}, n=${summary.count}`;
  return `${unit.format(summary.median)}${unit.suffix} (${range})`;
}

function ratio(value: number, reference: number): string {
  if (reference === 0) return value === 0 ? '×1.00' : '×∞';
  return `×${(value / reference).toFixed(2)}`;
}

/**
 * A warning when a timed reference, measured beside the figure in the same run, was slower than
 * the figure itself: such a reference is no floor, and the ratio says nothing about the app.
 * Goals and single counts are not references of that kind.
 */
export function slowReferenceWarning(figure: Figure): string | undefined {
  const { reference } = figure;
  if (figure.unit !== 'ms' || !reference || reference.samples.length < 2) return undefined;
  if (figure.samples.length === 0) return undefined;
  const own = summarize(figure.samples).median;
  const theirs = summarize(reference.samples).median;
  if (theirs <= own) return undefined;
  const unit: Unit = UNITS.ms;
  return (
    `warning: the reference (${reference.label}, ${unit.format(theirs)}${unit.suffix}) is slower ` +
    `than what it is compared with (${figure.label.trim()}, ${unit.format(own)}${unit.suffix})`
  );
}

/** "[2] label  median (min–max, n)  vs reference median (min–max, n)  ×ratio  note" */
export function formatFigure(figure: Figure): string {
  const head = `[${figure.figure}] ${figure.label.padEnd(44)}`;
  if (figure.samples.length === 0) return `${head}  not measured`;
  const own = summarize(figure.samples);
  const parts = [head, describe(own, figure.unit)];
  if (figure.reference && figure.reference.samples.length === 0) {
    parts.push(`vs ${figure.reference.label}: not measured`);
  } else if (figure.reference) {
    const reference = summarize(figure.reference.samples);
    parts.push(
      `vs ${figure.reference.label} ${describe(reference, figure.unit)}`,
      ratio(own.median, reference.median),
    );
  }
  if (figure.note) parts.push(`— ${figure.note}`);
  return parts.join('  ');
}
