/**
 * The rebuild request of a stateful screen part: runs an action at once, then one build of that
 * part before the next frame, however many requests came in that frame.
 */
export class RebuildRequest {
  private scheduled = false;
  private listener: (() => void) | undefined;

  request(action: () => void = () => undefined): void {
    action();
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() => {
      this.scheduled = false;
      this.listener?.();
    });
  }

  /** The screen part registers how it rebuilds itself; the returned function unregisters it. */
  onBuild(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}
