import { View } from 'react-native';

import type { PictureProps } from './pictureProps';

const FILL = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;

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
