import { Image } from 'expo-image';

import type { PictureProps } from './pictureProps';

/** The phone's pictures are in the app itself: nothing to fetch ahead. */
export function preloadPictures(_sources: PictureProps['source'][]): void {}

/** expo-image on the phone: it also animates GIFs on Android, which React Native's Image does not. */
export function Picture({ source, style, testID }: PictureProps) {
  return (
    <Image source={source} style={style} contentFit="cover" accessibilityLabel="" testID={testID} />
  );
}
