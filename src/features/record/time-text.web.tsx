/**
 * The running time in the browser. React draws the figures; each second's change is then
 * written into their boxes directly. A React render a second, through react-native-web,
 * cost the page's main thread more than anything else the app did while recording.
 * Within one length of text the boxes never move; a text of a new length (an hour figure
 * coming in) is drawn by React afresh, so React never diffs against figures it did not
 * write.
 */

import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { HostInstance } from 'react-native';

import { TimeFigures, type TimeSource } from './time-figures';

export type { TimeSource };

export const TimeText = memo(function TimeText({ source }: { source: TimeSource }) {
  const [drawn, setDrawn] = useState(source.text);
  const box = useRef<HostInstance>(null);
  // What the boxes show now, whoever wrote it.
  const shown = useRef(drawn);

  useLayoutEffect(() => {
    const show = () => {
      const next = source.text();
      const was = shown.current;
      if (next === was) return;
      shown.current = next;
      const el = box.current as unknown as HTMLElement | null;
      const figures = el?.children;
      if (!el || !figures || next.length !== was.length || figures.length !== next.length) {
        setDrawn(next);
        return;
      }
      for (let i = 0; i < next.length; i++) {
        if (next[i] === was[i]) continue;
        // The text node's own value, as React would set it: a new node would cost a style pass.
        const cell = figures[i].firstElementChild ?? figures[i];
        const node = cell.firstChild;
        if (node?.nodeType === Node.TEXT_NODE && !node.nextSibling) node.nodeValue = next[i];
        else cell.textContent = next[i];
      }
      el.setAttribute('aria-label', next);
    };
    show();
    return source.subscribe(show);
  }, [source, drawn]);

  return <TimeFigures key={drawn} text={drawn} boxRef={box} />;
});
