import type { TextController } from '../kit/domain/textController';
import type { Platform } from '../platform/platform';
import type { ValueChannel } from '../platform/shared/valueChannel';

/** What the composer reads and changes of the home state. */
export interface ComposerHome {
  readonly platform: Pick<Platform, 'log' | 'backButton'>;
  readonly composerOpen: ValueChannel<boolean>;
  readonly nameController: TextController;
  readonly messageController: TextController;
  /** Posts the name and message; one post at a time. */
  addMessage(): Promise<void>;
  /** True while a post waits for the server; presses of the send button do nothing then. */
  readonly postPending: ValueChannel<boolean>;
}
