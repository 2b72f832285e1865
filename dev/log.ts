/** Per-server line prefixes for the stack's console output. */
const COLOURS = [36, 33, 35, 32, 34, 31, 96, 93];
const assigned = new Map<string, number>();

export function prefixed(name: string, line: string): string {
  if (!assigned.has(name)) assigned.set(name, COLOURS[assigned.size % COLOURS.length]!);
  const label = `[${name}]`.padEnd(13);
  return process.stdout.isTTY
    ? `\x1b[${assigned.get(name)}m${label}\x1b[0m ${line}`
    : `${label} ${line}`;
}

export function logLine(name: string, line: string): void {
  console.log(prefixed(name, line));
}
