import type { NoticeBoard } from '../kit/domain/notices';
import type { NoticeKind } from '../kit/domain/noticeTexts';
import type { TextController } from '../kit/domain/textController';
import { newDocumentId } from '../platform/firestore/firestore';
import type { ModalDialogs } from '../platform/modalDialog/modalDialog';
import type { Platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { ValueChannel } from '../platform/shared/valueChannel';
import {
  bannedUserPath,
  type ChatPost,
  chatPostPath,
  DAILY_POST_LIMIT,
  POST_INTERVAL_MS,
  posterDayPath,
  SERVER_WAIT_MS,
  sendChatPost,
} from './chatPost';
import { cleanChatText, isMissingChatText } from './chatText';
import { type OutboxPost, PostOutbox } from './postOutbox';
import { showMissingInputWarning } from './WarningDialog';

/**
 * The rules take a post up to 10 minutes ahead of the server's clock: a refused post this far
 * ahead or more was most likely refused for the phone's clock.
 */
const CLOCK_AHEAD_MS = 9 * 60_000;

/**
 * How long a queued post can still land: the rules take one up to a day after its "createdAt".
 * An older one that cannot be looked up is forgotten, and holds no later post back.
 */
const QUEUED_POST_LIFE_MS = 24 * 3_600_000;

/** What posting needs of the home state. */
export interface PosterHome {
  readonly platform: Pick<
    Platform,
    'firestore' | 'auth' | 'clock' | 'log' | 'crypto' | 'connectivity'
  >;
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
  private posting = false;
  /** When this page last had a post taken or queued (device clock). */
  private lastHandedOverAt: number | undefined;
  /** Ids of the posts being handed to Firestore now, so that none is handed over twice. */
  private readonly writing = new Set<string>();

  constructor(
    private readonly home: PosterHome,
    /** True while a post waits for the server. */
    readonly pending = new ValueChannel<boolean>(),
  ) {}

  /**
   * A press while a post is in flight does nothing, so one press posts one document. The
   * composer lets go of the post once the server has it, or after a wait (offline, it is sent
   * later); a refusal keeps the texts and says why.
   */
  async addMessage(): Promise<void> {
    if (this.posting) return;
    const { nameController, messageController, platform, notices } = this.home;
    // A text that shows nothing (blanks, invisible characters) is as missing as an empty one.
    if (isMissingChatText(nameController.text) || isMissingChatText(messageController.text)) {
      await showMissingInputWarning(this.home.dialogs);
      return;
    }

    this.setPosting(true);
    try {
      const preferences = await this.home.preferencesFuture;
      const outbox = new PostOutbox(preferences);
      // The rules take one post per 10 s, counted when it reaches the server: a post while one
      // still waits would reach it right behind that one and be refused. Said here at once, the
      // texts untouched.
      const now = platform.clock.now().getTime();
      const recent =
        this.lastHandedOverAt !== undefined && now - this.lastHandedOverAt < POST_INTERVAL_MS;
      const waiting = outbox.list().some((post) => now - post.createdAtMs < QUEUED_POST_LIFE_MS);
      if (recent || waiting) {
        notices.show('postLimited');
        return;
      }
      // Posted without the controls no reader should get (firestore.rules refuses them too).
      const name = cleanChatText(nameController.text);
      const message = cleanChatText(messageController.text);
      // Stored before posting, so the name survives a failed post; the write is not waited for.
      preferences
        .setString('name', name)
        .catch((error: unknown) =>
          platform.log.log(`Failed to store name: ${String(error)}`, error),
        );
      const queued: OutboxPost = {
        id: newDocumentId(platform.crypto.randomBytes),
        name,
        message,
        createdAtMs: now,
      };
      // Kept before anything is sent: whatever becomes of the page, the post is not lost.
      await outbox.put(queued);
      const uid = await this.signIn();
      if (uid === undefined) {
        // No sign-in (offline): the post waits in the outbox and goes once there is one.
        this.letGo('postQueued');
        return;
      }
      const post = await this.handOver(outbox, queued, uid);
      try {
        const outcome = await sendChatPost(platform, post, this.lateOutcomes(outbox, post));
        // Counted by the server now or when it gets there; a refused post is not.
        this.lastHandedOverAt = now;
        if (outcome === 'queued') {
          platform.log.log('Chat post queued until the connection is back');
        } else {
          this.sent(outbox, post);
        }
        this.letGo(outcome === 'queued' ? 'postQueued' : 'postSent');
      } catch (error) {
        platform.log.log(`Failed to add user: ${String(error)}`, error);
        await outbox.remove(post.id);
        notices.show(await this.whyRefused(post, 'postRefused'));
      }
    } finally {
      this.setPosting(false);
    }
  }

  /**
   * Picks up, at start, the posts an earlier page or run left: those still to hand to Firestore
   * go now, and those it held are looked up once its queue has settled. A post that is not
   * stored was refused: its message comes back to the field and the listener is told. Posts
   * waiting for a sign-in go again whenever the network is back. Returns the stop of that.
   */
  resumeQueuedPosts(): () => void {
    const { auth, connectivity, log } = this.home.platform;
    // Signed in ahead of the first post, so that it goes at once (the SDK keeps the sign-in).
    auth
      .signedInUid()
      .catch((error: unknown) => log.log(`Sign-in failed: ${String(error)}`, error));
    const stop = connectivity.onBackOnline(() => void this.sendWaiting());
    this.home.preferencesFuture
      .then(async (preferences) => {
        const outbox = new PostOutbox(preferences);
        const handedOver = outbox.list().filter((post) => post.uid !== undefined);
        await this.sendWaiting();
        if (handedOver.length === 0) return;
        await this.home.platform.firestore.waitForPendingWrites();
        for (const queued of handedOver) await this.lookUp(outbox, queued);
      })
      .catch((error: unknown) =>
        this.home.platform.log.log(`Queued posts not looked up: ${String(error)}`, error),
      );
    return stop;
  }

  private setPosting(posting: boolean): void {
    this.posting = posting;
    this.pending.push(posting);
  }

  /** The post is in good hands: the message field empties and the composer collapses. */
  private letGo(notice: NoticeKind): void {
    this.home.messageController.text = '';
    this.home.composerOpen.push(false);
    this.home.notices.show(notice);
  }

  /** The uid, or undefined when signing in failed or took longer than a post waits. */
  private signIn(): Promise<string | undefined> {
    const { auth, clock, log } = this.home.platform;
    const signingIn = auth.signedInUid();
    return new Promise((resolve) => {
      const timer = clock.setTimer(SERVER_WAIT_MS, () => {
        log.log('Sign-in still going: the post waits for it');
        resolve(undefined);
        // The post goes as soon as the sign-in is there.
        signingIn.then(() => this.sendWaiting()).catch(() => undefined);
      });
      signingIn.then(
        (uid) => {
          clock.cancelTimer(timer);
          resolve(uid);
        },
        (error: unknown) => {
          clock.cancelTimer(timer);
          log.log(`Sign-in failed: ${String(error)}`, error);
          resolve(undefined);
        },
      );
    });
  }

  /** Marks the post as handed to Firestore under this poster, then gives it as a post. */
  private async handOver(outbox: PostOutbox, queued: OutboxPost, uid: string): Promise<ChatPost> {
    this.writing.add(queued.id);
    await outbox.put({ ...queued, uid });
    return {
      id: queued.id,
      uid,
      name: queued.name,
      message: queued.message,
      createdAt: new Date(queued.createdAtMs),
    };
  }

  /** Hands over each post that waited for a sign-in, once. */
  private async sendWaiting(): Promise<void> {
    const preferences = await this.home.preferencesFuture;
    const outbox = new PostOutbox(preferences);
    const waiting = outbox
      .list()
      .filter((post) => post.uid === undefined && !this.writing.has(post.id));
    if (waiting.length === 0) return;
    const uid = await this.home.platform.auth.signedInUid().catch(() => undefined);
    if (uid === undefined) return;
    for (const queued of waiting) {
      if (this.writing.has(queued.id)) continue;
      const post = await this.handOver(outbox, queued, uid);
      const late = this.lateOutcomes(outbox, post);
      sendChatPost(this.home.platform, post, late).then(
        (outcome) => {
          if (outcome === 'sent') late.onLateSent();
        },
        (error: unknown) => late.onLateRefusal(error),
      );
    }
  }

  private sent(outbox: PostOutbox, post: ChatPost): void {
    this.forget(outbox, post.id);
  }

  private forget(outbox: PostOutbox, id: string): void {
    outbox
      .remove(id)
      .catch((error: unknown) =>
        this.home.platform.log.log(`Failed to forget a post: ${String(error)}`, error),
      );
  }

  private lateOutcomes(outbox: PostOutbox, post: ChatPost) {
    return {
      onLateSent: () => this.sent(outbox, post),
      onLateRefusal: (error: unknown) => {
        this.home.platform.log.log(`Failed to add user: ${String(error)}`, error);
        this.forget(outbox, post.id);
        void this.refusedLater(post);
      },
    };
  }

  /** A post of an earlier page or run, handed to Firestore: stored, or refused meanwhile. */
  private async lookUp(outbox: PostOutbox, queued: OutboxPost): Promise<void> {
    const { firestore, log } = this.home.platform;
    let stored: unknown;
    try {
      stored = await firestore.readDocument(chatPostPath(queued.id));
    } catch (error) {
      // Looked up again at the next start, unless it is too old to land by now anyway.
      log.log(`Queued post not looked up: ${String(error)}`, error);
      const age = this.home.platform.clock.now().getTime() - queued.createdAtMs;
      if (age >= QUEUED_POST_LIFE_MS) this.forget(outbox, queued.id);
      return;
    }
    this.forget(outbox, queued.id);
    if (stored) return;
    log.log('A queued post was refused');
    await this.refusedLater({
      id: queued.id,
      uid: queued.uid!,
      name: queued.name,
      message: queued.message,
      createdAt: new Date(queued.createdAtMs),
    });
  }

  /** A post let go was refused: its message comes back unless a new one is being typed. */
  private async refusedLater(post: ChatPost): Promise<void> {
    const { messageController, notices } = this.home;
    if (messageController.text === '') messageController.text = post.message;
    notices.show(await this.whyRefused(post, 'postRefusedLater'));
  }

  /**
   * What the listener is told of a refusal: a ban, the poster's limit, or a phone clock far
   * ahead, where the server says so; else the general line. Each look that fails is skipped.
   */
  private async whyRefused(post: ChatPost, otherwise: NoticeKind): Promise<NoticeKind> {
    const { firestore, auth, clock } = this.home.platform;
    const read = (path: string) => firestore.readDocument(path).catch(() => undefined);
    if (await read(bannedUserPath(post.uid))) return 'postBanned';
    const day = await read(posterDayPath(post.uid, post.createdAt));
    if (typeof day?.count === 'number' && day.count >= DAILY_POST_LIMIT) return 'postLimited';
    const serverNow = await auth.serverTime().catch(() => undefined);
    if (serverNow && clock.now().getTime() - serverNow.getTime() >= CLOCK_AHEAD_MS) {
      return 'postClockAhead';
    }
    return otherwise;
  }
}
