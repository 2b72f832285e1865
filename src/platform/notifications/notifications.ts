/** What the system lets the app do with its notifications. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** One notification of the app's, set for an instant. */
export interface TimedNotification {
  /** The app's own id: setting one with the id of a pending one replaces it. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** When it is shown, in ms since the epoch. */
  readonly atMs: number;
}

/**
 * The system's local notifications: set ahead by the app, shown by the system at their instant
 * whether the app runs or not, and never while the app is in front (the app shows its own).
 * Tapping or clicking one brings the app to the front.
 */
export interface Notifications {
  /** What the system allows now; asks nothing. */
  permission(): Promise<NotificationPermission>;
  /** Asks the listener, through the system's own dialog where it may still show one. */
  requestPermission(): Promise<NotificationPermission>;
  /** Sets (or moves, by its id) a notification; rejects when the system refuses it. */
  schedule(notification: TimedNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /** The ids of the app's notifications not yet shown, those set by an earlier run included. */
  pendingIds(): Promise<string[]>;
}

export type CreateNotifications = () => Notifications;
