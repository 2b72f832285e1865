import { type LiveHls, livePlaylist, loadAudioFixture, startLiveHls } from './liveHls';

const fixture = loadAudioFixture();
const durations = fixture.map((segment) => segment.duration);
const window = { segmentMs: 2000, windowSize: 5, durations };

/** The playlist's segments as [sequence number, discontinuity before it]. */
function segmentsOf(playlist: string) {
  const lines = playlist.trim().split('\n');
  const segments: [number, boolean][] = [];
  lines.forEach((line, i) => {
    const uri = /^seg\/(\d+)\.ts$/.exec(line);
    if (uri) segments.push([Number(uri[1]), lines[i - 2] === '#EXT-X-DISCONTINUITY']);
  });
  const tag = (name: string) => Number(new RegExp(`^#${name}:(\\d+)$`, 'm').exec(playlist)?.[1]);
  return {
    segments,
    mediaSequence: tag('EXT-X-MEDIA-SEQUENCE'),
    discontinuitySequence: tag('EXT-X-DISCONTINUITY-SEQUENCE'),
  };
}

describe('the live window', () => {
  it('is 15 fixture segments of about 2 s, each its own tone', () => {
    expect(fixture).toHaveLength(15);
    for (const duration of durations) expect(duration).toBeCloseTo(2, 0);
  });

  it.each([
    // [wall clock in segments, first sequence, discontinuity before, discontinuity sequence]
    [9, 4, [], 0],
    [16.5, 11, [15], 0],
    [20, 15, [], 1],
    [31, 26, [30], 1],
    [15_003, 14998, [15000], 999],
  ])('at %d segment times starts at %d, discontinuity before %j', (at, first, before, discSeq) => {
    const playlist = livePlaylist(at * 2000, window);
    const { segments, mediaSequence, discontinuitySequence } = segmentsOf(playlist);
    expect(mediaSequence).toBe(first);
    expect(segments.map(([k]) => k)).toEqual([0, 1, 2, 3, 4].map((i) => first + i));
    expect(segments.filter(([, disc]) => disc).map(([k]) => k)).toEqual(before);
    expect(discontinuitySequence).toBe(discSeq);
    expect(playlist).toContain(`#EXTINF:${durations[first % 15]!.toFixed(6)},\nseg/${first}.ts`);
  });

  it('moves on by one segment per segment time and never lists a segment still playing', () => {
    expect(segmentsOf(livePlaylist(41_999, window)).mediaSequence).toBe(15);
    expect(segmentsOf(livePlaylist(42_000, window)).mediaSequence).toBe(16);
  });
});

describe('the live stream server', () => {
  let clock = 100_000;
  let live: LiveHls;
  beforeAll(async () => {
    live = await startLiveHls({ now: () => clock });
  });
  afterAll(() => live.stop());

  it('serves the playlist and segment k as fixture k mod 15, to any origin', async () => {
    const playlist = await fetch(live.playlistUrl);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(playlist.headers.get('access-control-allow-origin')).toBe('*');
    expect(segmentsOf(await playlist.text()).mediaSequence).toBe(45);
    const segment = await fetch(new URL('seg/47.ts', live.playlistUrl));
    expect(Buffer.from(await segment.arrayBuffer()).equals(fixture[47 % 15]!.bytes)).toBe(true);
  });

  it('answers 503 during an outage set over HTTP, and recovers when it ends', async () => {
    const set = await fetch(`${live.origin}/__control/outage?ms=3000`, { method: 'POST' });
    expect(set.status).toBe(200);
    const statuses = async () =>
      Promise.all(
        [live.playlistUrl, new URL('seg/46.ts', live.playlistUrl).href].map(
          async (url) => (await fetch(url)).status,
        ),
      );
    expect(await statuses()).toEqual([503, 503]);
    clock += 3000;
    expect(await statuses()).toEqual([200, 200]);
  });

  it('has an address that loads nothing', async () => {
    expect((await fetch(live.missingUrl)).status).toBe(404);
  });
});
