import { startTimer } from '../clock/clock';
import type {
  CreateNotifications,
  NotificationPermission,
  TimedNotification,
} from './notifications';

const PERMISSION: Record<NotificationPermission | 'default', NotificationPermission> = {
  granted: 'granted',
  denied: 'denied',
  default: 'undetermined',
  undetermined: 'undetermined',
};

/**
 * The browser's Notification API. A browser sets nothing ahead for a page: each notification
 * waits on a timer of the page's own, and at its instant (by the wall clock: a timer that comes
 * early waits again) it is shown if the page is hidden, and dropped if the page is in view. A
 * click brings the page to the front and closes it. Without the API (an old browser, a page
 * outside a secure context) nothing is ever allowed.
 */
export const createNotifications: CreateNotifications = () => {
  const supported = typeof window !== 'undefined' && typeof window.Notification === 'function';
  const timers = new Map<string, { cancel(): void }>();

  const show = ({ id, title, body }: TimedNotification) => {
    if (document.visibilityState !== 'hidden' || Notification.permission !== 'granted') return;
    const notification = new Notification(title, { body, tag: id, lang: 'ja' });
    notification.onclick = () => {
      window.focus();
      notification.close();
    };
  };
  const arm = (notification: TimedNotification) => {
    timers.set(
      notification.id,
      startTimer(notification.atMs - Date.now(), () => {
        if (Date.now() < notification.atMs) return arm(notification);
        timers.delete(notification.id);
        show(notification);
      }),
    );
  };
  const cancel = (id: string) => {
    timers.get(id)?.cancel();
    timers.delete(id);
  };

  return {
    permission: async () => (supported ? PERMISSION[Notification.permission] : 'denied'),
    requestPermission: async () =>
      supported ? PERMISSION[await Notification.requestPermission()] : 'denied',
    async schedule(notification) {
      if (!supported) throw new Error('this browser has no notifications');
      cancel(notification.id);
      arm(notification);
    },
    cancel: async (id) => cancel(id),
    pendingIds: async () => [...timers.keys()],
  };
};
