import { useEffect, useRef, useState } from 'react';
import { type HostInstance, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../kit/ui/icons';
import { JapaneseText } from '../kit/ui/JapaneseText';
import { onKeys } from '../kit/ui/keyHandlers';
import { moveAccessibilityFocus } from '../kit/ui/moveAccessibilityFocus';
import { useChannel } from '../kit/ui/useChannel';
import { IDLE_STATE, type PlaybackState } from '../platform/audioService/audioService';
import type { TimerHandle } from '../platform/clock/clock';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import type { Platform } from '../platform/platform';
import {
  choiceLabel,
  deadlineAfter,
  minutesLeft,
  offeredChoices,
  rememberedChoice,
  SLEEP_TIMER_OFF,
  SLEEP_TIMER_PREFERENCE,
  type SleepTimerMinutes,
  sleepTimerLabel,
  untilNextMinute,
} from './sleepTimerChoices';

type SleepTimerPlatform = Pick<Platform, 'audio' | 'clock' | 'lifecycle' | 'preferences' | 'log'>;

const WHITE = '#FFFFFF';
/** The faces' own backing (ControlButtons): a dark disc with a white rim. */
const DISC = '#212121';
const SIZE = 56;

/** While the radio plays or waits to, and while a timer is set on a running task. */
function shown(state: PlaybackState, deadline: number | null): boolean {
  if (state.processingState === 'none') return false;
  return state.playing || state.processingState === 'buffering' || deadline !== null;
}

/**
 * Redraws when the minutes left change, on the wall clock, while the app is on screen: in the
 * background (a locked phone) nobody can see the count, so nothing wakes for it, and the count
 * is brought up to date the moment the app is back.
 */
function useMinuteRedraw(platform: SleepTimerPlatform, deadline: number | null): number {
  const { clock, lifecycle } = platform;
  const [now, setNow] = useState(() => clock.now().getTime());
  // A new deadline is counted from the moment it is set.
  const [countedFor, setCountedFor] = useState(deadline);
  if (countedFor !== deadline) {
    setCountedFor(deadline);
    setNow(clock.now().getTime());
  }
  useEffect(() => {
    if (deadline === null) return;
    let timer: TimerHandle | undefined;
    const stop = () => {
      if (timer !== undefined) clock.cancelTimer(timer);
      timer = undefined;
    };
    const tick = () => {
      const at = clock.now().getTime();
      setNow(at);
      timer = clock.setTimer(untilNextMinute(deadline, at), tick);
    };
    const observe = (state: AppLifecycleState) => {
      if (state === 'paused') stop();
      else if (state === 'resumed' && timer === undefined) tick();
    };
    timer = clock.setTimer(untilNextMinute(deadline, clock.now().getTime()), tick);
    lifecycle.addObserver(observe);
    return () => {
      lifecycle.removeObserver(observe);
      stop();
    };
  }, [clock, lifecycle, deadline]);
  return now;
}

/**
 * The sleep timer beside the pause face: a moon on the faces' dark backing, named by what is
 * left. Pressing it offers the choices, the last one first; a choice asks the audio task to fade
 * out and stop at the deadline, and the focus goes back to the button, whose name says it.
 */
export function SleepTimerButton({ platform }: { platform: SleepTimerPlatform }) {
  // Before the service has published anything, it counts as stopped.
  const state = useChannel(platform.audio.playbackState, IDLE_STATE);
  const deadline = useChannel(platform.audio.sleepTimer, null);
  const now = useMinuteRedraw(platform, deadline);
  const [open, setOpen] = useState(false);
  const [last, setLast] = useState<SleepTimerMinutes | undefined>(undefined);
  const button = useRef<HostInstance>(null);
  const firstChoice = useRef<HostInstance>(null);
  const visible = shown(state, deadline);

  useEffect(() => {
    platform.preferences.obtain().then(
      (store) => setLast(rememberedChoice(store.getString(SLEEP_TIMER_PREFERENCE))),
      (error: unknown) => platform.log.log(`Sleep timer: no preferences: ${String(error)}`),
    );
  }, [platform]);
  // Gone with the radio, the choices do not come back open with it.
  if (!visible && open) setOpen(false);
  // Open, the focus goes to the first choice; closed, back to the button, whose name now says the
  // choice: the screen reader reads it out.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) moveAccessibilityFocus(firstChoice.current);
    else if (wasOpen.current) moveAccessibilityFocus(button.current);
    wasOpen.current = open;
  }, [open]);

  if (!visible) return null;

  const close = () => setOpen(false);
  const choose = (minutes: SleepTimerMinutes | undefined) => {
    if (minutes === undefined) void platform.audio.setSleepTimer(undefined);
    else {
      void platform.audio.setSleepTimer(deadlineAfter(minutes, platform.clock.now().getTime()));
      setLast(minutes);
      platform.preferences.obtain().then(
        (store) => store.setString(SLEEP_TIMER_PREFERENCE, String(minutes)),
        (error: unknown) => platform.log.log(`Sleep timer: choice not kept: ${String(error)}`),
      );
    }
    close();
  };

  const label = sleepTimerLabel(deadline, now);
  return (
    <View style={styles.place} pointerEvents="box-none" {...onKeys({ Escape: close })}>
      <Pressable
        ref={button}
        testID="sleep-timer"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        style={styles.button}
        onPress={() => (open ? close() : setOpen(true))}
      >
        <View style={[styles.backing, deadline !== null && styles.set]}>
          <MaterialIcons name="bedtime" size={28} color={WHITE} />
          {deadline !== null ? (
            <Text style={styles.left}>{`${minutesLeft(deadline, now)}分`}</Text>
          ) : null}
        </View>
      </Pressable>
      {open ? (
        <View style={styles.menu} testID="sleep-timer-choices">
          {offeredChoices(last).map((minutes, index) => (
            <Choice
              key={minutes}
              ref={index === 0 ? firstChoice : undefined}
              label={choiceLabel(minutes)}
              onPress={() => choose(minutes)}
            />
          ))}
          <Choice label={SLEEP_TIMER_OFF} onPress={() => choose(undefined)} />
        </View>
      ) : null}
    </View>
  );
}

function Choice({
  label,
  onPress,
  ref,
}: {
  label: string;
  onPress: () => void;
  ref?: React.Ref<HostInstance>;
}) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.choice}
      onPress={onPress}
    >
      <JapaneseText style={styles.choiceText}>{label}</JapaneseText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Left of the pause face, which sits 20 points below the top and 15 in from the right.
  place: { position: 'absolute', top: 20, right: 15 + SIZE + 4, alignItems: 'flex-end' },
  button: { minWidth: SIZE, height: SIZE, padding: 4, alignItems: 'flex-end' },
  backing: {
    minWidth: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: WHITE,
    backgroundColor: DISC,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  set: { paddingHorizontal: 10 },
  left: { color: WHITE, fontSize: 16, fontWeight: 'bold', marginLeft: 4 },
  menu: {
    marginTop: 4,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: WHITE,
    backgroundColor: DISC,
  },
  choice: { minWidth: 96, minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  choiceText: { color: WHITE, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
