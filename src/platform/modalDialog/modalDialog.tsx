import type { ReactNode } from 'react';

/** Builds a dialog's content; `close` takes it down and hands its result to whoever showed it. */
export type DialogContent = (close: (result?: unknown) => void) => ReactNode;

interface OpenDialog {
  readonly key: number;
  /** What a screen reader calls the dialog. */
  readonly title: string;
  readonly content: DialogContent;
  readonly close: (result?: unknown) => void;
}

/** The modal dialogs over a screen; a `ModalDialogHost` (ModalDialogHost.tsx) draws them. */
export class ModalDialogs {
  private open: readonly OpenDialog[] = [];
  private count = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * Shows a dialog over everything until its content closes it; a tap outside it does nothing.
   * Resolves with the result passed to `close` (undefined when the system's back action closed it).
   */
  show(title: string, content: DialogContent): Promise<unknown> {
    return new Promise((resolve) => {
      this.count += 1;
      const dialog: OpenDialog = {
        key: this.count,
        title,
        content,
        close: (result) => {
          if (!this.open.includes(dialog)) return;
          this.open = this.open.filter((other) => other !== dialog);
          this.notify();
          resolve(result);
        },
      };
      this.open = [...this.open, dialog];
      this.notify();
    });
  }

  readonly current = (): readonly OpenDialog[] => this.open;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
