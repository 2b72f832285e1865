import { View } from 'react-native';

import type { PictureProps } from './pictureProps';

const FILL = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * Starts fetching pictures that a first frame will show, so that they download while the
 * start-up script still runs and that frame has them.
 */
export function preloadPictures(sources: PictureProps['source'][]): void {
  if (typeof Image !== 'function') return;
  for (const source of sources) {
    if (typeof source !== 'number') new Image().src = source.uri;
  }
}

/**
 * The browser's own <img> in the box: it decodes and animates the picture by itself, in the
 * first frame that has it, without an image library in the start-up bundle.
 */
export function Picture({ source, style, testID }: PictureProps) {
  const uri = typeof source === 'number' ? undefined : source.uri;
  return (
    <View style={style} testID={testID} aria-hidden>
      <img src={uri} alt="" draggable={false} style={FILL} />
    </View>
  );
}
