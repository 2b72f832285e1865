export type TimerHandle = { readonly id: unknown };

/** The wall clock and one-shot timers of the user-interface event loop. */
export interface Clock {
  now(): Date;
  /** Runs the action once after delayMs milliseconds (zero: on a later turn of the loop). */
  setTimer(delayMs: number, action: () => void): TimerHandle;
  cancelTimer(handle: TimerHandle): void;
}

// setTimeout takes at most 2^31 - 1 ms (about 24.8 days); a longer delay would fire at once.
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/** A one-shot timer of any length on the global timers, waiting in steps where it must. */
export function startTimer(delayMs: number, action: () => void): { cancel(): void } {
  let pending: ReturnType<typeof setTimeout>;
  const arm = (remainingMs: number) => {
    pending =
      remainingMs > MAX_TIMEOUT_MS
        ? setTimeout(() => arm(remainingMs - MAX_TIMEOUT_MS), MAX_TIMEOUT_MS)
        : setTimeout(action, Math.max(0, remainingMs));
  };
  arm(delayMs);
  return { cancel: () => clearTimeout(pending) };
}

export const systemClock: Clock = {
  now: () => new Date(),
  setTimer: (delayMs, action) => ({ id: startTimer(delayMs, action) }),
  cancelTimer: (handle) => (handle.id as ReturnType<typeof startTimer>).cancel(),
};

// Date, optional time after "T" or one space, optional zone right after the time. Colons and
// dashes are optional separators; the seconds may carry a fraction after "." or ",".
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Parses the schedule's date-time text. A text without a zone is local time; "Z" or an offset makes
 * it that instant. Fractions beyond the millisecond are dropped, since Date holds milliseconds.
 * Hour 24 is taken only as the end of the day (24:00 with zero minutes, seconds and fraction).
 * Throws on text outside the grammar or on a field out of its calendar range.
 */
export function parseDateTime(text: string): Date {
  const match = DATE_TIME.exec(text);
  if (!match) throw new Error(`Invalid date-time text: ${JSON.stringify(text)}`);
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const [zoneSign, zoneHourText, zoneMinuteText] = match.slice(9);
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  // ISO 8601's end of day: 24:00, with nothing but zeros after it, is the next day's 00:00.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && !/[1-9]/.test(fraction ?? '');
  const zoneMinutes = zoneSign
    ? (zoneSign === '-' ? -1 : 1) * (Number(zoneHourText) * 60 + Number(zoneMinuteText ?? 0))
    : 0;

  const outOfRange =
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    (hour > 23 && !endOfDay) ||
    minute > 59 ||
    second > 59 ||
    Number(zoneHourText ?? 0) > 23 ||
    Number(zoneMinuteText ?? 0) > 59;
  if (outOfRange) throw new Error(`Date-time field out of range: ${JSON.stringify(text)}`);

  const result = new Date(0);
  const [dayOfClock, hourOfDay] = endOfDay ? [day + 1, 0] : [day, hour];
  if (zone) {
    result.setUTCFullYear(year, month - 1, dayOfClock);
    result.setUTCHours(hourOfDay, minute - zoneMinutes, second, millisecond);
  } else {
    result.setFullYear(year, month - 1, dayOfClock);
    result.setHours(hourOfDay, minute, second, millisecond);
  }
  if (Number.isNaN(result.getTime())) {
    throw new Error(`Date-time outside the representable range: ${JSON.stringify(text)}`);
  }
  return result;
}
