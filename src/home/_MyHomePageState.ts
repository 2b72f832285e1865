import type { AppLifecycleState, LifecycleObserver } from '../platform/lifecycle/lifecycle';
import { ModalDialogs } from '../platform/modalDialog/modalDialog';
import type { Platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { loadOnce } from '../platform/shared/loadOnce';
import { ValueChannel } from '../platform/shared/valueChannel';
import type { WebViewController } from '../platform/webView/webView';
import type { Settings } from '../settings';
import type { ComposerHome } from '../chat/composerHome';
import type { MessagePoster, PosterHome } from '../chat/messagePoster';
import { readTermsAgreement, type TermsHome } from '../onboarding/termsAgreement';
import type { TrackingPromptHome } from '../onboarding/TrackingPrompt';
import type { VideoLayerHome } from '../video/SpecialVideoLayer';
import { EventNotices } from '../video/eventNotices';
import type { ScheduleWatcher } from '../video/scheduleWatcher';
import { PageRetry } from '../kit/domain/pageRetry';
import { RebuildRequest } from '../kit/domain/rebuildRequest';
import type { ScheduleEntry } from '../kit/domain/scheduleEntry';
import type { LoadingOverlayHome, MainPageHome } from '../web/mainPage';
import { attributionConfig, handleAppLifecycleState, type LifecycleHost } from './lifecycle';
import { TextController } from '../kit/domain/textController';
import { NoticeBoard } from '../kit/domain/notices';
import { tellAudioProblems } from '../audio/audioNotices';
import { messagePosterModule, scheduleWatcherModule, videoSourceModule } from './laterModules';

const SCHEDULE_CODE_RETRY_MS = 2000;

/**
 * The home screen's state: created once per process, it owns every piece of screen state. Features
 * change the screen by pushing into a channel (one layer redraws) or through `setState`, a rebuild
 * request (the whole screen redraws on the next frame). Each feature sees it only through the
 * narrow interface it declares.
 */
export class _MyHomePageState
  implements
    MainPageHome,
    LoadingOverlayHome,
    ComposerHome,
    PosterHome,
    VideoLayerHome,
    TermsHome,
    TrackingPromptHome,
    LifecycleHost
{
  webViewController: WebViewController | undefined = undefined;
  readonly mainPageRetry: PageRetry;
  readonly nameController = new TextController('');
  readonly messageController = new TextController('');
  readonly preferencesFuture: Promise<PreferencesStore>;
  readonly composerOpen = new ValueChannel<boolean>();
  readonly pageLoading = new ValueChannel<boolean>();
  readonly playButtonsHidden = new ValueChannel<boolean>();
  readonly termsVisible = new ValueChannel<boolean>();
  readonly trackingPromptVisible = new ValueChannel<boolean>();
  readonly specialVideo = new ValueChannel<ScheduleEntry | null>();
  loadingShown = true;
  videoShowing = false;
  termsChecked = false;
  readonly siteUrl: string;
  /** The screen's modal dialogs: the chat's warning. */
  readonly dialogs = new ModalDialogs();
  /** The notice layer's line: failures and the outcome of posts, told to eye and screen reader. */
  readonly notices: NoticeBoard;
  /** True while the main page's last load failed. */
  readonly mainPageFailed = new ValueChannel<boolean>();
  /** The listener's opt-in notices of the special video, for when the app is away. */
  readonly eventNotices: EventNotices;

  /** True while a post waits for the server: the send button shows it. */
  readonly postPending = new ValueChannel<boolean>();
  /** The chat's poster comes in a chunk of its own, asked for as the state starts. */
  private readonly messagePoster = loadOnce(() =>
    messagePosterModule().then(
      ({ MessagePoster: Poster }): MessagePoster => new Poster(this, this.postPending),
    ),
  );
  private initialised = false;
  /** No video starts while the app is away: with the screen off it would stop the radio. */
  private inForeground = true;
  /** What came on the air while the app was away, for its return. */
  private heldEntry: ScheduleEntry | undefined;
  /** Whether a video is on screen, as pushed into `specialVideo`. */
  private videoOnScreen = false;
  private scheduleWatcher: ScheduleWatcher | undefined;
  private disposed = false;
  private readonly rebuild = new RebuildRequest();
  private readonly stopNotices: (() => void)[] = [];

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
  ) {
    this.siteUrl = settings.siteUrl;
    this.mainPageRetry = new PageRetry(platform, 'main page');
    this.notices = new NoticeBoard(platform.clock);
    this.preferencesFuture = platform.preferences.obtain();
    // Nobody may wait on it before the first post; keep a failure from surfacing as unhandled here.
    this.preferencesFuture.catch(() => undefined);
    this.eventNotices = new EventNotices({
      notifications: platform.notifications,
      preferences: this.preferencesFuture,
      clock: platform.clock,
      log: platform.log,
      tell: (kind) => this.notices.show(kind),
    });
  }

  /** Runs once, before the first build. */
  initState(): void {
    if (this.initialised) return;
    this.initialised = true;
    void this.getSpecialVideoSchedule();
    this.termsChecked = false;
    this.platform.lifecycle.addObserver(this.didChangeAppLifecycleState);
    this.startAttribution();
    this.tellProblems();
    this.eventNotices
      .start()
      .catch((error: unknown) =>
        this.platform.log.log(`Event notices not started: ${String(error)}`, error),
      );
    if (this.settings.chatComposer) this.resumeQueuedPosts();
  }

  /**
   * Runs if the screen is taken down while the process lives on (Android recreates the activity):
   * the next screen's state watches the schedule, so this one's watcher stops.
   */
  dispose(): void {
    this.disposed = true;
    this.platform.lifecycle.removeObserver(this.didChangeAppLifecycleState);
    this.scheduleWatcher?.stop();
    for (const stop of this.stopNotices.splice(0)) stop();
  }

  /** Rebuild request: runs the action now, then one build before the next frame. */
  setState(action?: () => void): void {
    this.rebuild.request(action);
  }

  /** The screen registers how it rebuilds itself. */
  onRebuild(listener: () => void): () => void {
    return this.rebuild.onBuild(listener);
  }

  /** Started after every build of the home screen. */
  scheduleTermsReread(): void {
    this.platform.clock.setTimer(0, () => {
      readTermsAgreement(this).catch((error: unknown) =>
        this.platform.log.log(`Terms re-read failed: ${String(error)}`, error),
      );
    });
  }

  /** Hides the audio controls and shows the entry's special video; held while away. */
  hiddenPlayButtons(entry: ScheduleEntry): void {
    if (!this.inForeground) {
      this.heldEntry = entry;
      return;
    }
    this.heldEntry = undefined;
    this.videoOnScreen = true;
    this.playButtonsHidden.push(true);
    this.specialVideo.push(entry);
  }

  showPlayButtons(): void {
    this.heldEntry = undefined;
    // An event held while away and ended by the return was never on screen: nothing to take off.
    if (!this.videoOnScreen) return;
    this.videoOnScreen = false;
    this.playButtonsHidden.push(false);
    this.specialVideo.push(null);
  }

  /**
   * Starts the schedule watcher, which runs until this state is disposed. In the browser preview
   * its code is not in the first frame: it comes in a chunk of its own, tried again every 2 s
   * until it is in.
   */
  async getSpecialVideoSchedule(): Promise<void> {
    const { firestore, clock, lifecycle, log } = this.platform;
    let ScheduleWatcher: typeof import('../video/scheduleWatcher').ScheduleWatcher;
    try {
      ({ ScheduleWatcher } = await scheduleWatcherModule());
    } catch (error: unknown) {
      log.log(`The schedule watcher did not load (${String(error)}); retrying in 2 s`, error);
      if (!this.disposed)
        clock.setTimer(SCHEDULE_CODE_RETRY_MS, () => void this.getSpecialVideoSchedule());
      return;
    }
    if (this.disposed || this.scheduleWatcher) return;
    this.scheduleWatcher = new ScheduleWatcher({
      firestore,
      clock,
      lifecycle,
      log,
      resolveVideoUrl: (entry) => this.getVideoUrl(entry),
      show: (entry) => this.hiddenPlayButtons(entry),
      withdraw: () => this.showPlayButtons(),
      onEvents: (events) => this.eventNotices.follow(events),
    });
    this.scheduleWatcher.start();
  }

  /**
   * The overlay could not play the entry's video (already logged): the watcher gives the screen
   * back, and the live audio was never stopped for it. The listener's message about it belongs
   * here.
   */
  cannotPlayVideo(entry: ScheduleEntry): void {
    this.notices.show('videoUnplayable');
    this.scheduleWatcher?.cannotPlay(entry);
  }

  async getVideoUrl(entry: ScheduleEntry): Promise<string | null> {
    const { resolveVideoUrl } = await videoSourceModule();
    return resolveVideoUrl(entry, this.settings.vimeoSiteUrl, this.platform.http);
  }

  /** The send button's post of the composer's name and message. */
  async addMessage(): Promise<void> {
    return (await this.messagePoster()).addMessage();
  }

  readonly didChangeAppLifecycleState: LifecycleObserver = (state) => {
    this.followForeground(state);
    handleAppLifecycleState(this, state);
  };

  /**
   * Away (paused, detached), what the schedule watcher puts on the air is held; on the return it
   * is shown once the watcher's own reconcile of the return has run, whichever observer hears the
   * return first: an event that ended meanwhile is withdrawn by it, a newer one shown by it.
   */
  private followForeground(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'detached') {
      this.inForeground = false;
    } else if (state === 'resumed' && !this.inForeground) {
      this.inForeground = true;
      const held = this.heldEntry;
      this.platform.clock.setTimer(0, () => {
        if (held && this.heldEntry === held && this.inForeground) this.hiddenPlayButtons(held);
      });
    }
  }

  /** The live audio's failures and the network's going and coming, told on the notice layer. */
  private tellProblems(): void {
    const { connectivity } = this.platform;
    const { notices } = this;
    this.stopNotices.push(
      tellAudioProblems(this.platform, notices),
      connectivity.onOffline(() => notices.show('offline')),
      connectivity.onBackOnline(() => notices.show('online')),
    );
  }

  /** The posts an earlier page or run left go, once the poster is in, until this state goes. */
  private resumeQueuedPosts(): void {
    let stop: (() => void) | undefined;
    this.messagePoster().then(
      (poster) => {
        if (!this.disposed) stop = poster.resumeQueuedPosts();
      },
      (error: unknown) =>
        this.platform.log.log(`Queued posts not resumed: ${String(error)}`, error),
    );
    this.stopNotices.push(() => stop?.());
  }

  private startAttribution(): void {
    this.platform.attribution.start(attributionConfig(this.settings));
  }
}
