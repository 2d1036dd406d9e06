import AppBar from '@mui/material/AppBar';
import Slide from '@mui/material/Slide';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import useScrollTrigger from '@mui/material/useScrollTrigger';
import type { ReactNode } from 'react';

/**
 * An app bar that floats over a scrolling screen: it leaves when the user scrolls down and
 * comes back on any scroll up. `scroller` is the element that scrolls.
 */
export function FloatingAppBar(props: { scroller: HTMLElement | null; children: ReactNode }) {
  const scrolledDown = useScrollTrigger({ target: props.scroller ?? undefined, threshold: 56 });
  return (
    <Slide appear={false} direction="down" in={!scrolledDown}>
      <AppBar
        position="sticky"
        elevation={4}
        sx={(theme) => ({
          bgcolor: 'background.default',
          boxShadow: `0 2px 4px ${alpha(theme.palette.background.default, 0.5)}`,
        })}
      >
        <Toolbar disableGutters sx={{ minHeight: 56, px: 1 }}>
          {props.children}
        </Toolbar>
      </AppBar>
    </Slide>
  );
}

/** The scrolling screen a floating app bar sits in: the whole height, inside the safe area. */
export const scrollingScreenSx = {
  height: '100dvh',
  overflowY: 'auto',
  pt: 'env(safe-area-inset-top)',
  pb: 'env(safe-area-inset-bottom)',
} as const;
