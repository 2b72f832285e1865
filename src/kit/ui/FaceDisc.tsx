import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The dark disc with a white rim that a control drawn over a site or a video stands on: the rim
 * stands out of a dark background, the disc out of a light one (one of the two is at least 3:1
 * from any colour), and white or the start pink out of the disc (16:1, 6.9:1).
 */
export const DISC_COLOR = '#212121';
export const RIM_COLOR = '#FFFFFF';
export const RIM_WIDTH = 2;

/**
 * A glyph on its disc of `disc` points. The disc is centred on the glyph's own box, the line box
 * of its text, in which the icon fonts centre their glyphs.
 */
export function FaceDisc({
  disc,
  children,
  testID = 'face-disc',
}: {
  disc: number;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View>
      <View
        style={[
          styles.disc,
          { marginTop: -disc / 2, marginLeft: -disc / 2, width: disc, height: disc },
          { borderRadius: disc / 2 },
        ]}
        testID={testID}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    backgroundColor: DISC_COLOR,
    borderWidth: RIM_WIDTH,
    borderColor: RIM_COLOR,
  },
});
