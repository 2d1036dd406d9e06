import { AppBar, Box, Slide, Toolbar, useScrollTrigger } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { SubjectListTile } from './subject_list_tile';

/**
 * The header of a subject's screen inside its scrolling area: the subject tile with the
 * screen's trail, leaving as the user scrolls down and back on any scroll up.
 */
export function FloatingSubjectAppBar(props: {
  subjectId: string;
  trail: string[];
  scroller: HTMLElement | null;
}) {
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
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <SubjectListTile subjectId={props.subjectId} isHeader trail={props.trail} />
          </Box>
        </Toolbar>
      </AppBar>
    </Slide>
  );
}

/**
 * A screen of one subject that scrolls as a whole, the floating header on top of `children`,
 * its main content.
 */
export function SubjectScrollScreen(props: {
  subjectId: string;
  trail: string[];
  children: ReactNode;
}) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setScroller}
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {/* One pixel taller than the screen, so the view scrolls even when the content fits. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        <FloatingSubjectAppBar
          subjectId={props.subjectId}
          trail={props.trail}
          scroller={scroller}
        />
        <Box component="main" sx={{ display: 'grid', gap: 2, p: 2 }}>
          {props.children}
        </Box>
      </Box>
    </Box>
  );
}
