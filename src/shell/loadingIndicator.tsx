import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingCover } from './laterLoadingCover';

/** The shared full-screen loading indicator. The app keeps it ready but never shows it. */
export class FullScreenLoading {
  private static shared: FullScreenLoading | undefined;
  private visible = false;
  private readonly listeners = new Set<() => void>();

  static instance(): FullScreenLoading {
    FullScreenLoading.shared ??= new FullScreenLoading();
    return FullScreenLoading.shared;
  }

  get isVisible(): boolean {
    return this.visible;
  }

  show(): void {
    this.setVisible(true);
  }

  dismiss(): void {
    this.setVisible(false);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private setVisible(visible: boolean): void {
    this.visible = visible;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Obtains the shared indicator, creating it on first use. */
export function configLoading(): void {
  FullScreenLoading.instance();
}

/** Draws the shared indicator over the page it wraps. */
export function LoadingIndicatorHost({ children }: { children: ReactNode }) {
  const indicator = FullScreenLoading.instance();
  const visible = useSyncExternalStore(indicator.subscribe, () => indicator.isVisible);
  return (
    <View style={styles.host}>
      {children}
      <LoadingCover visible={visible} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
