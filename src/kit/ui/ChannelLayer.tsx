import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ValueChannel } from '../../platform/shared/valueChannel';
import { LayerBoundary } from './LayerBoundary';
import { readingOrderId } from './readingOrder';
import { reportRender } from './renderProbe';
import { useChannel } from './useChannel';

interface ChannelLayerProps<T> {
  name: string;
  channel: ValueChannel<T>;
  initial: T;
  children: (value: T) => ReactNode;
  /** A layer that covers everything while it shows: VoiceOver then keeps to it. */
  modal?: boolean;
  /** Drawn over a layer that comes after it in reading order: its `zIndex`. */
  drawnAbove?: number;
  /** Named in its container's reading order (see ./readingOrder), as a layer drawn above is. */
  inReadingOrder?: boolean;
}

/**
 * One full-size layer of the home stack drawn from a channel's latest value. A push redraws this
 * layer alone; where it shows nothing, touches pass to the layers beneath. Content that fails to
 * draw leaves the layer empty, and the next value tries it again.
 */
export function ChannelLayer<T>({
  name,
  channel,
  initial,
  children,
  modal = false,
  drawnAbove,
  inReadingOrder = false,
}: ChannelLayerProps<T>) {
  const value = useChannel(channel, initial);
  reportRender(name);
  return (
    <View
      style={[StyleSheet.absoluteFill, drawnAbove !== undefined && { zIndex: drawnAbove }]}
      pointerEvents="box-none"
      accessibilityViewIsModal={modal && value === true}
      testID={`layer-${name}`}
      {...(inReadingOrder && readingOrderId(name))}
    >
      <LayerBoundary name={name} resetKey={value}>
        {children(value)}
      </LayerBoundary>
    </View>
  );
}
