import Typography, { type TypographyProps } from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { onIdle } from '../../platform/idle';

// The first screen of a page load leaves focus where the browser starts it; every screen shown
// after it, by a route or a step change, is new to a keyboard or screen reader user.
let firstScreenShown = false;
/** However busy the phone stays, the new heading has the focus this soon. */
const focusWithinMs = 300;

/**
 * The one `h1` of a screen. When it appears after a route or step change it takes the focus,
 * so reading and the next Tab start at the top of the new screen rather than on a control of
 * the screen that has gone.
 */
export function ScreenHeading({ sx, ...props }: Omit<TypographyProps<'h1'>, 'ref' | 'tabIndex'>) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (!firstScreenShown) {
      firstScreenShown = true;
      return;
    }
    // Once the phone has a moment after the new screen is built: focus lays the page out at
    // once, and the screen's first frame, or what it draws next, would wait for that on a slow
    // phone. By then a screen shown again has its scroll position back, which focus must not
    // move to bring the heading into view.
    const before = document.activeElement;
    return onIdle(() => {
      // Focus the student has moved meanwhile (a tap on the new screen, a dialog) stays.
      const now = document.activeElement;
      if (now === before || now === null || now === document.body || !now.isConnected) {
        heading.current?.focus({ preventScroll: true });
      }
    }, focusWithinMs);
  }, []);
  return (
    <Typography
      component="h1"
      ref={heading}
      tabIndex={-1}
      // A heading is not a control: focus on it is only where reading starts.
      sx={[{ '&:focus': { outline: 'none' } }, ...(Array.isArray(sx) ? sx : [sx])]}
      {...props}
    />
  );
}
