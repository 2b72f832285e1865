/** The text of one text field, owned outside the field so it outlives the field's screen. */
export class TextController {
  private readonly listeners = new Set<(text: string) => void>();

  constructor(private current = '') {}

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
