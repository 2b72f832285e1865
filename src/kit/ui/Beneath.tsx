import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ValueChannel } from '../../platform/shared/valueChannel';
import { inertWhile } from './inertWhile';
import { readInOrder } from './readingOrder';
import { useChannel } from './useChannel';

interface BeneathProps {
  /** The layer above: while its latest value is true it covers everything held here. */
  cover: ValueChannel<boolean>;
  initial: boolean;
  children: ReactNode;
  /** The layers held here, in the order a phone's screen reader is to take them. */
  readingOrder?: readonly string[];
}

/**
 * What lies beneath a covering layer, hidden from assistive technology while that layer is up:
 * screen readers skip it (iOS and Android) and, in the browser, Tab and the reader cannot reach
 * it. Touches are the covering layer's own business; this view lets them all through.
 */
export function Beneath({ cover, initial, children, readingOrder }: BeneathProps) {
  const covered = useChannel(cover, initial);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      aria-hidden={covered}
      {...inertWhile(covered)}
      {...(readingOrder && readInOrder(readingOrder))}
    >
      {children}
    </View>
  );
}
