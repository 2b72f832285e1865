import { useEffect, useState } from 'react';

import type { ValueChannel } from '../../platform/shared/valueChannel';

/** The channel's latest delivered value, or `initial` until the first one arrives. */
export function useChannel<T>(channel: ValueChannel<T>, initial: T): T {
  const [state, setState] = useState<{ value: T }>({ value: initial });
  useEffect(
    // A new object per delivery: a repeated value still redraws the layer.
    () => channel.subscribe((value) => setState({ value })),
    [channel],
  );
  return state.value;
}
