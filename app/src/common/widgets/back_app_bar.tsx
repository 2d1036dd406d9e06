import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import { ScreenHeading } from './screen_heading';

/**
 * The top of a full-screen page: a back arrow and the title, over a thin loading bar whose
 * place is kept while nothing loads, so the page below does not jump.
 */
export function BackAppBar(props: { title: string; onBack: () => void; isLoading: boolean }) {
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
