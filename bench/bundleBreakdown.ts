/**
 * Which packages the web bundle's bytes come from, read off its source map: every mapped span of
 * generated code is charged to the package (or the app's own folder) of its source.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One segment's fields, each a VLQ delta (source maps v3). */
function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source-map character ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** "firebase" for any @firebase/* or firebase file, the package name otherwise, src/<folder>. */
export function ownerOf(source: string): string {
  const inPackages = source.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const [first, second] = source.slice(inPackages + 'node_modules/'.length).split('/');
    const name = first!.startsWith('@') ? `${first}/${second}` : first!;
    return name.startsWith('@firebase/') || name === 'firebase' ? 'firebase (JS SDK)' : name;
  }
  const inApp = /^\/?(src\/[^/]+)\//.exec(source);
  if (inApp) return `app ${inApp[1]}/`;
  return /^\/?src\//.test(source) ? 'app src/' : 'bundler runtime and entry';
}

interface PlainMap {
  sources: string[];
  mappings: string;
}
/** Metro (SDK 58) writes index maps: sections of plain maps, each from a line of the bundle. */
type SourceMap = PlainMap | { sections: { offset: { line: number }; map: PlainMap }[] };

/** Characters of generated code per owner, over every line of the bundle. */
export function charsByOwner(code: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [source, text] of codeBySource(code, map)) {
    const owner = ownerOf(source);
    totals.set(owner, (totals.get(owner) ?? 0) + text.length);
  }
  return totals;
}

/** The generated code of each source file, every mapped span charged to its source. */
export function codeBySource(code: string, map: SourceMap): Map<string, string> {
  const lines = code.split('\n');
  const pieces = new Map<string, string[]>();
  const sections = 'sections' in map ? map.sections : [{ offset: { line: 0 }, map }];
  for (const { offset, map: section } of sections) {
    spansBySource(lines.slice(offset.line), section, (source, text) => {
      const list = pieces.get(source);
      if (list) list.push(text);
      else pieces.set(source, [text]);
    });
  }
  return new Map([...pieces].map(([source, list]) => [source, list.join('')]));
}

function spansBySource(
  lines: string[],
  map: PlainMap,
  charge: (source: string, text: string) => void,
): void {
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    const spans: { column: number; source: number | undefined }[] = [];
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0]!;
      if (fields.length > 1) {
        source += fields[1]!;
        spans.push({ column, source });
      } else {
        spans.push({ column, source: undefined });
      }
    }
    spans.forEach((span, index) => {
      if (span.source === undefined) return;
      const end = spans[index + 1]?.column ?? line.length;
      charge(map.sources[span.source]!, line.slice(span.column, end));
    });
  });
}

export interface Share {
  name: string;
  bytes: number;
  /** Its code gzipped by itself: the parts add up to more than the whole, which shares a window. */
  gzip: number;
}

/** The JS that index.html loads before the first paint, by owner and by source file, largest first. */
export function firstPaintBreakdown(exportDir: string): { owners: Share[]; modules: Share[] } {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)];
  const bySource = new Map<string, string[]>();
  for (const [, path] of scripts) {
    const file = join(exportDir, path!);
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    for (const [source, text] of codeBySource(readFileSync(file, 'utf8'), map)) {
      bySource.set(source, [...(bySource.get(source) ?? []), text]);
    }
  }
  const byOwner = new Map<string, string[]>();
  for (const [source, texts] of bySource) {
    const owner = ownerOf(source);
    byOwner.set(owner, [...(byOwner.get(owner) ?? []), ...texts]);
  }
  const shares = (groups: Map<string, string[]>) =>
    [...groups]
      .map(([name, texts]): Share => {
        const text = texts.join('');
        return { name, bytes: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
      })
      .sort((a, b) => b.gzip - a.gzip);
  return { owners: shares(byOwner), modules: shares(bySource) };
}

/** The largest owners of the web export's JS, with their share, largest first. */
export function largestOwners(exportDir: string, top: number): { owner: string; share: number }[] {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  const totals = new Map<string, number>();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8'));
    for (const [owner, chars] of charsByOwner(readFileSync(join(dir, name), 'utf8'), map)) {
      totals.set(owner, (totals.get(owner) ?? 0) + chars);
    }
  }
  const all = [...totals.values()].reduce((sum, chars) => sum + chars, 0);
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([owner, chars]) => ({ owner, share: chars / all }));
}
