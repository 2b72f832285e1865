/** The stack's test switches, flipped over HTTP (the servers run in the jest parent process). */
import type { StreamUrlMode, StreamUrlRequestRecord } from '../dev/streamUrlService';
import { stackInfo } from './stackInfo';

async function post(url: string): Promise<void> {
  const response = await fetch(url, { method: 'POST' });
  if (!response.ok) throw new Error(`POST ${url}: ${response.status} ${await response.text()}`);
}

/** What a correctly signed stream-URL request gets from now on. */
export function setStreamUrlMode(mode: StreamUrlMode): Promise<void> {
  return post(`${stackInfo().streamUrlOrigin}/__control/mode?set=${mode}`);
}

/** Every request the stream-URL service has had since the last reset. */
export async function streamUrlRequests(): Promise<StreamUrlRequestRecord[]> {
  const response = await fetch(`${stackInfo().streamUrlOrigin}/__control/requests`);
  return (await response.json()) as StreamUrlRequestRecord[];
}

/** The live stream answers 503 to everything for the next `ms` milliseconds. */
export function startStreamOutage(ms: number): Promise<void> {
  return post(`${stackInfo().hlsOrigin}/__control/outage?ms=${ms}`);
}

/** The site's server goes away (every request loses its connection) or comes back. */
export function setSiteUp(up: boolean): Promise<void> {
  return post(`${stackInfo().appUrl}__control/site?state=${up ? 'up' : 'down'}`);
}

/** Every switch back to normal and the request log emptied. */
export async function resetStack(): Promise<void> {
  const info = stackInfo();
  await Promise.all([
    post(`${info.streamUrlOrigin}/__control/reset`),
    post(`${info.hlsOrigin}/__control/reset`),
    post(`${info.appUrl}__control/reset`),
  ]);
}
