/** The sleep timer's name, the choices it offers and how it says what is left. */
export const SLEEP_TIMER_NAME = 'おやすみタイマー';
export const SLEEP_TIMER_MINUTES = [15, 30, 60, 90] as const;
export const SLEEP_TIMER_OFF = 'オフ';

export type SleepTimerMinutes = (typeof SLEEP_TIMER_MINUTES)[number];

/** The preference that remembers the listener's last choice, in minutes. */
export const SLEEP_TIMER_PREFERENCE = 'sleepTimerMinutes';

const MINUTE_MS = 60_000;

/** Whole minutes left, counted up: a timer with 14 min 1 s left says 15 until the minute is out. */
export function minutesLeft(deadline: number, now: number): number {
  return Math.max(1, Math.ceil((deadline - now) / MINUTE_MS));
}

/** How long until the minutes left change. */
export function untilNextMinute(deadline: number, now: number): number {
  const left = deadline - now;
  if (left <= 0) return MINUTE_MS;
  return ((left - 1) % MINUTE_MS) + 1;
}

export function sleepTimerLabel(deadline: number | null, now: number): string {
  return deadline === null
    ? SLEEP_TIMER_NAME
    : `${SLEEP_TIMER_NAME} 残り${minutesLeft(deadline, now)}分`;
}

export const choiceLabel = (minutes: SleepTimerMinutes) => `${minutes}分`;

/** The remembered choice, if the stored text is one of the choices. */
export function rememberedChoice(stored: string | undefined): SleepTimerMinutes | undefined {
  return SLEEP_TIMER_MINUTES.find((minutes) => String(minutes) === stored);
}

/** The choices in the order they are offered: the last one chosen first, the rest as they come. */
export function offeredChoices(last: SleepTimerMinutes | undefined): SleepTimerMinutes[] {
  if (last === undefined) return [...SLEEP_TIMER_MINUTES];
  return [last, ...SLEEP_TIMER_MINUTES.filter((minutes) => minutes !== last)];
}

export const deadlineAfter = (minutes: SleepTimerMinutes, now: number) => now + minutes * MINUTE_MS;
