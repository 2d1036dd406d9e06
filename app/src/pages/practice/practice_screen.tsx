import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { ScreenHeading } from '../../common/widgets/screen_heading';
import { usePopRoute } from '../../router/use_pop_route';

/**
 * The frame of the practice screens: an app bar with back, the title and `actions`, and the
 * content below it in the page's `main` landmark, filling the rest of the screen.
 */
export function PracticeScreen(props: {
  title: string;
  actions?: ReactNode;
  /** Rows under the app bar that stay in sight, such as the countdown. */
  below?: ReactNode;
  children: ReactNode;
}) {
  const pop = usePopRoute();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => pop()}>
            <ArrowBack />
          </IconButton>
          <ScreenHeading
            variant="titleMedium"
            sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {props.title}
          </ScreenHeading>
          {props.actions}
        </Toolbar>
        {props.below}
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
