/** The running time, redrawn by React when its text changes. */

import { memo, useSyncExternalStore } from 'react';

import { TimeFigures, type TimeSource } from './time-figures';

export type { TimeSource };

export const TimeText = memo(function TimeText({ source }: { source: TimeSource }) {
  const text = useSyncExternalStore(source.subscribe, source.text);
  return <TimeFigures text={text} />;
});
