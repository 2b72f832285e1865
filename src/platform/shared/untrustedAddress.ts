import { isLoopbackHost } from '../../settingsSchema';

/** The longest address the app takes from outside; anything longer is no address of ours. */
const MAX_ADDRESS_LENGTH = 2048;

// Scheme, then a host with no user part (so "https://a@b" cannot pass for "a"), then the path.
const ADDRESS = /^(https?):\/\/(\[[^\]\s]*\]|[^/?#@\s:[\]]+)(?::(\d{1,5}))?([/?#][^\s]*)?$/i;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

interface AddressParts {
  /** Lower case. */
  scheme: string;
  /** Lower case. */
  host: string;
  /** The port, the scheme's default when none is written. */
  port: string;
  /** Path, query and fragment as written; empty when there is none. */
  rest: string;
}

/**
 * An address read without URL (React Native's has no parts to read): web schemes only, so
 * `javascript:`, `file:`, `data:` and the like are never parts of anything.
 */
function addressParts(address: string): AddressParts | undefined {
  if (address.length > MAX_ADDRESS_LENGTH) return undefined;
  const [, scheme, host, port, rest] = ADDRESS.exec(address) ?? [];
  if (!scheme || !host) return undefined;
  const lowerScheme = scheme.toLowerCase();
  return {
    scheme: lowerScheme,
    host: host.toLowerCase(),
    port: port ?? DEFAULT_PORTS[lowerScheme]!,
    rest: rest ?? '',
  };
}

/** An http address on a loopback host: the local stack's. */
export function isLoopbackHttpAddress(address: string): boolean {
  const parts = addressParts(address);
  return parts?.scheme === 'http' && isLoopbackHost(parts.host);
}

/** An https address; with `allowLoopbackHttp`, also http on a loopback host (the local stack). */
export function usableAddress(address: string, allowLoopbackHttp: boolean): boolean {
  if (addressParts(address)?.scheme === 'https') return true;
  return allowLoopbackHttp && isLoopbackHttpAddress(address);
}

/**
 * Whether a usable `address` lies on the site `siteUrl` names: the same scheme, host (in any
 * letter case) and port, and under the site's path when it has one. Text that merely holds the
 * site's address somewhere ("javascript:…//https://site") is not on it.
 */
export function addressOnSite(address: string, siteUrl: string, allowLoopbackHttp: boolean) {
  if (!usableAddress(address, allowLoopbackHttp)) return false;
  const parts = addressParts(address);
  const site = addressParts(siteUrl);
  if (!parts || !site) return false;
  if (parts.scheme !== site.scheme || parts.host !== site.host || parts.port !== site.port) {
    return false;
  }
  const sitePath = site.rest.replace(/\/$/, '');
  if (sitePath === '') return true;
  return (
    parts.rest === sitePath ||
    ['/', '?', '#'].some((next) => parts.rest.startsWith(sitePath + next))
  );
}
