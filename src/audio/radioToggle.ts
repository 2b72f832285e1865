/**
 * The panel's face, pressed from elsewhere: iOS's Magic Tap (a two-finger double tap anywhere)
 * toggles the radio as a tap on the face would. The shown cluster registers its press; while the
 * panel is away (a special video) there is none and the gesture is left to the system.
 */
export class RadioToggle {
  private pressFace: (() => void) | undefined;

  /** The shown cluster's press of its face; the returned function takes it back. */
  register(press: () => void): () => void {
    this.pressFace = press;
    return () => {
      if (this.pressFace === press) this.pressFace = undefined;
    };
  }

  /** True when a face was pressed. */
  toggle(): boolean {
    if (!this.pressFace) return false;
    this.pressFace();
    return true;
  }
}
