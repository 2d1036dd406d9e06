import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/**
 * Shown instead of the app when the local stores could not be opened, e.g. while another tab
 * of the app holds them. Nothing is deleted to get past it: the user retries.
 */
export function StartupErrorScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <main>
      <Stack
        role="alert"
        spacing={2}
        sx={{
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: '100dvh',
          p: 3,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineRounded color="error" sx={{ fontSize: 64 }} />
        <Typography variant="titleLarge" component="h1">
          Tavoro could not open its saved data
        </Typography>
        <Typography variant="bodyMedium">
          Close any other Tavoro tab or window, then try again. Your saved data has not been
          changed.
        </Typography>
        <Typography variant="bodySmall" sx={{ overflowWrap: 'anywhere' }}>
          {String(error instanceof Error ? error.message : error)}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          Try again
        </Button>
      </Stack>
    </main>
  );
}
