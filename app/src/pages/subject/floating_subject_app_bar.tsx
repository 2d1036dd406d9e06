import { AppBar, Box, Slide, Toolbar, useScrollTrigger } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { findCachedSubject } from '../../providers/subject_state';
import { SubjectListTile } from './subject_list_tile';

/** Read by screen readers only: the tile already shows the same words. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The header of a subject's screen inside its scrolling area: the subject tile with the
 * screen's trail, leaving as the user scrolls down and back on any scroll up. It also holds
 * the screen's heading.
 */
export function FloatingSubjectAppBar(props: {
  subjectId: string;
  trail: string[];
  scroller: HTMLElement | null;
}) {
  const scrolledDown = useScrollTrigger({ target: props.scroller ?? undefined, threshold: 56 });
  const subjectName = findCachedSubject(props.subjectId)?.name;
  return (
    <>
      <Box component="h1" sx={visuallyHidden}>
        {[subjectName, ...props.trail].filter(Boolean).join(' ')}
      </Box>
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
    </>
  );
}
