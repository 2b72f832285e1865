import { type ReactNode, useEffect, useRef } from 'react';
import { type HostInstance, StyleSheet, View } from 'react-native';

import { inertWhile } from './inertWhile';
import { ErrorCard } from './laterErrorCard';
import { focusLost, focusPageIn } from './pageFocus';
import { preloadPictures } from './Picture';

export { ErrorCard };

// The broadcast mark of the launch screen, on the launch screen's grey: wanted the moment a page
// fails, which may be while the network is gone.
preloadPictures([require('../../../assets/splash-icon.png')]);

interface PageWithErrorCardProps {
  /** The page's last load failed: the card covers the page until one succeeds. */
  failed: boolean;
  /** 再読み込み: try the page again now. */
  onReload: () => void;
  testID: string;
  /** The web view. */
  children: ReactNode;
}

/**
 * A web page with the app's own card over it while its load fails, in place of the platform's
 * error page. What lies beneath is hidden from screen readers meanwhile; the page's retries go on
 * beneath the card, which goes once a load succeeds, and the page then has the focus back.
 */
export function PageWithErrorCard({ failed, onReload, testID, children }: PageWithErrorCardProps) {
  const page = useRef<HostInstance>(null);
  const wasFailed = useRef(failed);
  useEffect(() => ErrorCard.preload(), []);
  useEffect(() => {
    if (wasFailed.current && !failed && focusLost()) focusPageIn(page.current);
    wasFailed.current = failed;
  }, [failed]);
  return (
    <View style={styles.fill}>
      <View ref={page} style={styles.fill} aria-hidden={failed} {...inertWhile(failed)}>
        {children}
      </View>
      {failed ? <ErrorCard onReload={onReload} testID={testID} covers={page} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
