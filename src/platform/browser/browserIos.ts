/**
 * The iOS version that a browser on an iPhone, iPad or iPod tells in its user agent ("17.0",
 * "14.4.1"); undefined for any other browser. The preview opened on such a device then goes the
 * app's iOS way, tracking explanation included.
 */
export function iosVersionOfBrowser(
  userAgent: string | undefined = globalThis.navigator?.userAgent,
): string | undefined {
  const match = /\((?:iPhone|iPad|iPod)\b[^)]*?\bOS (\d+(?:_\d+)*)/.exec(userAgent ?? '');
  return match?.[1].replaceAll('_', '.');
}
