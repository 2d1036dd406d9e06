import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { ScreenHeading } from './screen_heading';

/**
 * The top of a full-screen page: a back arrow and the title, over a thin loading bar whose
 * place is kept while nothing loads, so the page below does not jump.
 */
function BackAppBar(props: { title: string; onBack: () => void; isLoading: boolean }) {
  return (
    <>
      <AppBar position="static" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={props.onBack}>
            <ArrowBack />
          </IconButton>
          <ScreenHeading variant="h6">{props.title}</ScreenHeading>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 4, flexShrink: 0 }}>
        {props.isLoading && <LinearProgress aria-label="Loading" />}
      </Box>
    </>
  );
}

const contentSx = {
  flexGrow: 1,
  overflowY: 'auto',
  p: 2,
  display: 'grid',
  gap: 2,
  alignContent: 'start',
} as const;

/**
 * A full-screen page: the app bar with its back arrow (`onBack`) over `children`,
 * a column of cards in the page's `main` landmark that scrolls on its own (`contentSx` adds to
 * its layout), and `overlays` (sheets, dialogs, buttons over the content) after it.
 */
export function BackScreen(props: {
  title: string;
  onBack: () => void;
  isLoading: boolean;
  contentSx?: SxProps<Theme>;
  children: ReactNode;
  overlays?: ReactNode;
}) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={props.title} onBack={props.onBack} isLoading={props.isLoading} />
      <Box
        component="main"
        sx={[contentSx, ...(Array.isArray(props.contentSx) ? props.contentSx : [props.contentSx])]}
      >
        {props.children}
      </Box>
      {props.overlays}
    </Box>
  );
}
