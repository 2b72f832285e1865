function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0] ?? url;
  }
}

/** An address whose path ends in .m3u8, in any letter case, is an HLS stream. */
export const isHlsAddress = (url: string) => /\.m3u8$/i.test(pathOf(url));
