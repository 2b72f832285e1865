/*
 * Holds the cleaning of on-air texts and the choice of the lock-screen item to tables of input and
 * expected result. Both functions are pure: the moment and the local-stack flag go in as
 * arguments, so no clock or platform is faked here.
 */
import type { NowOnAir } from '../../platform/audioService/audioService';
import { onAirItem, onAirText, STATION_ITEM } from './onAirItem';

const NOW = Date.UTC(2027, 0, 3, 9, 0, 0);

describe('onAirText', () => {
  // The order of the replacements shows in the third row: U+0085 counts as a break and leaves a
  // space before the other controls go, giving 'abc defg'. The limit counts code points: 81 become
  // 79 and the ellipsis, 80 in all.
  it.each<[string, string, string | undefined]>([
    ['kept as it is', '朝のニュース', '朝のニュース'],
    ['line breaks and tabs become one space', 'ニュース\r\n\t速報', 'ニュース 速報'],
    ['C0, C1 and bidi controls go', 'a\u0000b\u001bc\u0085d\u009fe\u202ef\u2066g', 'abc defg'],
    ['blanks around go', '  音楽  ', '音楽'],
    ['nothing left', '\u0000\n \u202e', undefined],
    ['80 characters stay', 'あ'.repeat(80), 'あ'.repeat(80)],
    ['81 end in an ellipsis at 80', 'あ'.repeat(81), `${'あ'.repeat(79)}…`],
    ['a cut splits no surrogate pair', '😀'.repeat(90), `${'😀'.repeat(79)}…`],
  ])('%s', (_case, text, shown) => {
    expect(onAirText(text)).toBe(shown);
  });
});

describe('onAirItem', () => {
  // The changes are spread last, so a row can replace the title as well as add fields.
  const item = (changes: Partial<NowOnAir>): NowOnAir => ({ title: '朝のニュース', ...changes });

  // The flag widens the picture rule to loopback http alone: the javascript: row passes true and
  // still loses its picture. The end is exclusive: an item lasts while `until` is 1 ms ahead and
  // gives way to the station's own at `until` itself.
  it.each<[string, NowOnAir | null, boolean, object]>([
    ['nothing known', null, false, STATION_ITEM],
    ['a title alone', item({}), false, { ...STATION_ITEM, title: '朝のニュース' }],
    [
      'with performer and https picture',
      item({ performer: 'アキ', artworkUrl: 'https://img.test/a.png' }),
      false,
      {
        ...STATION_ITEM,
        title: '朝のニュース',
        artist: 'アキ',
        artworkUrl: 'https://img.test/a.png',
      },
    ],
    [
      'a performer of control characters alone',
      item({ performer: '\u0000' }),
      false,
      { ...STATION_ITEM, title: '朝のニュース' },
    ],
    [
      'an http picture',
      item({ artworkUrl: 'http://img.test/a.png' }),
      false,
      { ...STATION_ITEM, title: '朝のニュース' },
    ],
    [
      'a javascript: picture',
      item({ artworkUrl: 'javascript:alert(1)' }),
      true,
      { ...STATION_ITEM, title: '朝のニュース' },
    ],
    [
      'a loopback http picture in a local-stack build',
      item({ artworkUrl: 'http://127.0.0.1:8780/a.png' }),
      true,
      { ...STATION_ITEM, title: '朝のニュース', artworkUrl: 'http://127.0.0.1:8780/a.png' },
    ],
    [
      'a loopback http picture in a release build',
      item({ artworkUrl: 'http://127.0.0.1:8780/a.png' }),
      false,
      { ...STATION_ITEM, title: '朝のニュース' },
    ],
    [
      'a title with nothing to show',
      item({ title: ' \n ', performer: 'アキ' }),
      false,
      STATION_ITEM,
    ],
    ['until ahead', item({ until: NOW + 1 }), false, { ...STATION_ITEM, title: '朝のニュース' }],
    ['until now', item({ until: NOW }), false, STATION_ITEM],
    ['until passed', item({ until: NOW - 1000 }), false, STATION_ITEM],
  ])('%s', (_case, nowOnAir, localStack, shown) => {
    expect(onAirItem(nowOnAir, NOW, localStack)).toEqual(shown);
  });
});
