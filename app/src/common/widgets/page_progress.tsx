import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A full-screen spinner while a screen's code is on its way. */
export function PageProgress() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
