/*
 * Pins down when a ValueChannel delivers: pushes wait for a timer, while a new subscriber gets the
 * latest value synchronously. Each test collects what listeners receive in an array and runs the
 * timers by hand, so it can look both before and after delivery.
 */
import { ValueChannel } from './valueChannel';

describe('ValueChannel', () => {
  // Fake timers hold back the channel's zero-delay timeout until runAllTimers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds nothing at first and hands a new subscriber nothing', () => {
    const channel = new ValueChannel<number>();
    const seen: number[] = [];
    channel.subscribe((value) => seen.push(value));
    jest.runAllTimers();
    expect(seen).toEqual([]);
    expect(channel.peek()).toBeUndefined();
  });

  it('delivers pushes after the pushing code has returned, in push order', () => {
    const channel = new ValueChannel<string>();
    const seen: string[] = [];
    channel.subscribe((value) => seen.push(value));
    channel.push('a');
    channel.push('b');
    expect(seen).toEqual([]);
    jest.runAllTimers();
    expect(seen).toEqual(['a', 'b']);
  });

  // Each channel sets its own timer, so the order across them rests on timers of equal delay
  // firing in the order they were set.
  it('keeps order across channels pushed in one turn', () => {
    const first = new ValueChannel<boolean>();
    const second = new ValueChannel<string | null>();
    const seen: string[] = [];
    first.subscribe((value) => seen.push(`first:${value}`));
    second.subscribe((value) => seen.push(`second:${value}`));
    first.push(true);
    second.push('entry');
    jest.runAllTimers();
    expect(seen).toEqual(['first:true', 'second:entry']);
  });

  it('hands the latest value at once to a late subscriber, without repeating pending pushes', () => {
    const channel = new ValueChannel<number>();
    channel.push(1);
    jest.runAllTimers();
    channel.push(2);
    const seen: number[] = [];
    // The second push is still pending here. The listener joins after push number 2 and gets its
    // value at once; delivery then skips number 2, as 2 is not above 2, and number 3 passes.
    channel.subscribe((value) => seen.push(value));
    expect(seen).toEqual([2]);
    jest.runAllTimers();
    expect(seen).toEqual([2]);
    channel.push(3);
    jest.runAllTimers();
    expect(seen).toEqual([2, 3]);
  });

  it('delivers a repeated value each time and stops after unsubscribing', () => {
    const channel = new ValueChannel<boolean>();
    const seen: boolean[] = [];
    const unsubscribe = channel.subscribe((value) => seen.push(value));
    channel.push(true);
    channel.push(true);
    jest.runAllTimers();
    unsubscribe();
    // Pushed with no listener left, so the timer runs and delivers to nobody.
    channel.push(false);
    jest.runAllTimers();
    expect(seen).toEqual([true, true]);
  });
});
