import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ErrorNotice } from './error_notice';

/**
 * Shown instead of the app when the local stores could not be opened, e.g. while another tab
 * of the app holds them. Nothing is deleted to get past it: the user retries.
 */
export function StartupErrorScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // The whole screen, so it is the page's main landmark.
  return (
    <main>
      <ErrorNotice
        title="Tavoro could not open its saved data"
        message="Close any other Tavoro tab or window, then try again. Your saved data has not been changed."
        headingLevel={1}
        fullScreen
      >
        <Typography variant="bodySmall" sx={{ overflowWrap: 'anywhere' }}>
          {String(error instanceof Error ? error.message : error)}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          Try again
        </Button>
      </ErrorNotice>
    </main>
  );
}
