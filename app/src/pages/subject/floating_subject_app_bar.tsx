import { Box } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { FloatingAppBar, scrollingScreenSx } from '../../common/widgets/floating_app_bar';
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
  return (
    <FloatingAppBar scroller={props.scroller}>
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <SubjectListTile subjectId={props.subjectId} isHeader trail={props.trail} />
      </Box>
    </FloatingAppBar>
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
    <Box ref={setScroller} sx={scrollingScreenSx}>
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
