import type { NoticeBoard } from '../kit/domain/notices';
import type { TextController } from '../kit/domain/textController';
import type { ModalDialogs } from '../platform/modalDialog/modalDialog';
import type { Platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { ValueChannel } from '../platform/shared/valueChannel';
import { chatPostFields, sendChatPost } from './chatPost';
import { cleanChatText, isMissingChatText } from './chatText';
import { showMissingInputWarning } from './WarningDialog';

/** What posting needs of the home state. */
export interface PosterHome {
  readonly platform: Pick<Platform, 'firestore' | 'clock' | 'log'>;
  readonly nameController: TextController;
  readonly messageController: TextController;
  readonly composerOpen: ValueChannel<boolean>;
  readonly preferencesFuture: Promise<PreferencesStore>;
  readonly dialogs: ModalDialogs;
  /** Where the outcome of a post is told. */
  readonly notices: NoticeBoard;
}

/** Posts the composer's name and message to "chat"; one post at a time. */
export class MessagePoster {
  /** True while a post waits for the server. */
  readonly pending = new ValueChannel<boolean>();
  private posting = false;

  constructor(private readonly home: PosterHome) {}

  /**
   * A press while a post is in flight does nothing, so one press posts one document. The
   * composer lets go of the post once the server has it, or after a wait (offline, Firestore
   * sends it later); a refusal keeps the texts.
   */
  async addMessage(): Promise<void> {
    if (this.posting) return;
    const { nameController, messageController, composerOpen, platform } = this.home;
    // A text of blanks or zero-width characters alone is as missing as an empty one.
    if (isMissingChatText(nameController.text) || isMissingChatText(messageController.text)) {
      await showMissingInputWarning(this.home.dialogs);
      return;
    }

    this.setPosting(true);
    try {
      const preferences = await this.home.preferencesFuture;
      // Posted without the controls no reader should get (firestore.rules refuses them too).
      const name = cleanChatText(nameController.text);
      const message = cleanChatText(messageController.text);
      // Stored before posting, so the name survives a failed post; the write is not waited for.
      preferences
        .setString('name', name)
        .catch((error: unknown) =>
          platform.log.log(`Failed to store name: ${String(error)}`, error),
        );
      const createdAt = platform.firestore.timestamp(platform.clock.now());
      try {
        const outcome = await sendChatPost(
          platform,
          chatPostFields(name, message, createdAt),
          (error) => this.refusedLater(error, message),
        );
        if (outcome === 'queued') platform.log.log('Chat post queued until the connection is back');
        messageController.text = '';
        composerOpen.push(false);
        this.home.notices.show(outcome === 'queued' ? 'postQueued' : 'postSent');
      } catch (error) {
        platform.log.log(`Failed to add user: ${String(error)}`, error);
        this.home.notices.show('postRefused');
      }
    } finally {
      this.setPosting(false);
    }
  }

  private setPosting(posting: boolean): void {
    this.posting = posting;
    this.pending.push(posting);
  }

  /** A queued post the server refused: its message comes back unless a new one is being typed. */
  private refusedLater(error: unknown, message: string): void {
    this.home.platform.log.log(`Failed to add user: ${String(error)}`, error);
    const { messageController } = this.home;
    if (messageController.text === '') messageController.text = message;
    this.home.notices.show('postRefusedLater');
  }
}
