/**
 * Which packages the web bundle's bytes come from, read off its source map: every mapped span of
 * generated code is charged to the package (or the app's own folder) of its source.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
  if (!('sections' in map)) return plainCharsByOwner(code.split('\n'), map);
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  for (const { offset, map: section } of map.sections) {
    for (const [owner, chars] of plainCharsByOwner(lines.slice(offset.line), section)) {
      totals.set(owner, (totals.get(owner) ?? 0) + chars);
    }
  }
  return totals;
}

function plainCharsByOwner(lines: string[], map: PlainMap): Map<string, number> {
  const totals = new Map<string, number>();
  const charge = (owner: string, chars: number) =>
    totals.set(owner, (totals.get(owner) ?? 0) + chars);
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const lineLength = lines[lineIndex]?.length ?? 0;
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
      const end = spans[index + 1]?.column ?? lineLength;
      const owner = span.source === undefined ? '(unmapped)' : ownerOf(map.sources[span.source]!);
      charge(owner, end - span.column);
    });
  });
  totals.delete('(unmapped)');
  return totals;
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
