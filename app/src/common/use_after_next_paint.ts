import { startTransition, useEffect, useState } from 'react';

/**
 * `value` as it was one painted frame ago: a change shows first in everything else the
 * component renders, and reaches the caller only after that frame is on screen, in a
 * transition. Unlike `useDeferredValue`, whose render may start before the browser paints,
 * this keeps a costly part of the screen out of the frame that answers a tap.
 */
export function useAfterNextPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task posted from a frame callback runs once that frame has been handed on to paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(value)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, shown]);
  return shown;
}
