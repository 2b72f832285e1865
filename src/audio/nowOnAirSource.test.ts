/*
 * Runs the reader of the now-on-air document over a table of field sets and compares the whole
 * item it returns. A field of the wrong type discards the item, not just that field, while an
 * absent optional field is simply left out.
 */
import { nowOnAirFromFields } from './nowOnAirSource';

/**
 * Months count from 0, so this is 3 January 2027, 10:00 UTC. The row with text names the same
 * moment, which leaves its type as the only reason to refuse it.
 */
const UNTIL = Date.UTC(2027, 0, 3, 10, 0, 0);
/** A timestamp as the phones' SDK hands it. */
const timestamp = (millis: number) => ({ toMillis: () => millis, seconds: millis / 1000 });

describe('nowOnAirFromFields', () => {
  it.each<[string, Record<string, unknown> | undefined, object | undefined]>([
    ['no document', undefined, undefined],
    ['a title alone', { title: '音楽' }, { title: '音楽' }],
    [
      'every field, until as the preview hands it',
      {
        title: '音楽',
        performer: 'アキ',
        artworkUrl: 'https://img.test/a.png',
        until: new Date(UNTIL),
      },
      { title: '音楽', performer: 'アキ', artworkUrl: 'https://img.test/a.png', until: UNTIL },
    ],
    [
      'until as the phones hand it',
      { title: '音楽', until: timestamp(UNTIL) },
      { title: '音楽', until: UNTIL },
    ],
    ['no title', { performer: 'アキ' }, undefined],
    ['a title that is a number', { title: 7 }, undefined],
    ['a performer that is null', { title: '音楽', performer: null }, undefined],
    ['a picture that is a map', { title: '音楽', artworkUrl: { src: 'x' } }, undefined],
    ['until as text', { title: '音楽', until: '2027-01-03T10:00:00Z' }, undefined],
    ['until as milliseconds', { title: '音楽', until: UNTIL }, undefined],
  ])('%s', (_case, fields, nowOnAir) => {
    // This comparison treats a key holding undefined like a missing key, so it does not tell the
    // two apart.
    expect(nowOnAirFromFields(fields)).toEqual(nowOnAir);
  });
});
