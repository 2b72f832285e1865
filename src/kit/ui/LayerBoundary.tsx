import { Component, type ReactNode } from 'react';

import { type Platform, PlatformContext } from '../../platform/platform';

interface LayerBoundaryProps {
  /** The layer's name, for the crash report. */
  name: string;
  /** A new value tries the layer's content again: the next value of its channel, say. */
  resetKey?: unknown;
  /** What the layer shows once its content failed: nothing, unless it says otherwise. */
  fallback?: ReactNode;
  children: ReactNode;
}

interface LayerBoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/**
 * Keeps a render error to the layer it happens in: the other layers (the audio faces above all)
 * stay as they are, the error goes to the crash reports through the log, and the layer shows its
 * fallback until its content is asked for anew.
 */
export class LayerBoundary extends Component<LayerBoundaryProps, LayerBoundaryState> {
  static contextType = PlatformContext;

  state: LayerBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<LayerBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: LayerBoundaryProps,
    state: LayerBoundaryState,
  ): Partial<LayerBoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey)
      ? null
      : { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown): void {
    (this.context as Platform | null)?.log.log(
      `The ${this.props.name} layer failed to draw: ${String(error)}`,
      error,
    );
  }

  render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
