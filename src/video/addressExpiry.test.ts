import { addressExpiresMs } from './addressExpiry';

describe('when a resolved address says it stops working', () => {
  it.each<[string, string | null, number]>([
    ['in the query', 'https://cdn.test/v.mp4?s=1&exp=1780315200&hmac=ab', 1_780_315_200_000],
    ['first in the query', 'https://cdn.test/v.mp4?exp=1780315200', 1_780_315_200_000],
    [
      'in a CDN token path',
      'https://vod.test/exp=1780315200~acl=%2Fv%2F*~hmac=ab/v/clip.mp4',
      1_780_315_200_000,
    ],
    ['nowhere', 'https://cdn.test/v.mp4', Infinity],
    ['no address', null, Infinity],
    ['only inside another name', 'https://cdn.test/v.mp4?hexp=1780315200', Infinity],
    ['not a number', 'https://cdn.test/v.mp4?exp=soon', Infinity],
  ])('%s', (_case, address, expected) => {
    expect(addressExpiresMs(address)).toBe(expected);
  });
});
