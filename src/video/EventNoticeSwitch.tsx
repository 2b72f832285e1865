import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../kit/ui/icons';
import type { EventNotices } from './eventNotices';

export const EVENT_NOTICES_LABEL = '特別配信のお知らせ';

/** A target of 44 points, the smallest the systems' guidelines allow. */
const SIZE = 44;
/** The audio faces' dark disc with its white rim: it stands out of any site, light or dark. */
const DISC = '#212121';
const WHITE = '#FFFFFF';

/**
 * The switch of the special video's notices, in the player layer's top-left corner, level with
 * the pause face: a ringing bell while on, a struck-out one while off. Nothing until the stored
 * choice has been read.
 */
export function EventNoticeSwitch({ notices }: { notices: EventNotices }) {
  const [on, setOn] = useState<boolean>();
  useEffect(() => notices.on.subscribe(setOn), [notices]);
  if (on === undefined) return null;
  return (
    <Pressable
      testID="event-notices"
      accessibilityRole="switch"
      accessibilityLabel={EVENT_NOTICES_LABEL}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      style={styles.corner}
      onPress={() => void notices.toggle()}
    >
      <View style={styles.disc}>
        <MaterialIcons
          name={on ? 'notifications-active' : 'notifications-off'}
          size={26}
          color={WHITE}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The pause face's centre is 48 points from the top (20, and half of its 56).
  corner: { position: 'absolute', top: 48 - SIZE / 2, left: 15, width: SIZE, height: SIZE },
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: DISC,
    borderWidth: 2,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
