import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { AppVersionWidget } from './app_version_widget';

/** The app's logo in a white circle, with the version line under it. */
export function AppLogo() {
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', py: 2 }}>
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
        }}
      >
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}assets/img/logo_trans.png`}
          alt="Tavoro"
          sx={{ width: '80%', height: '80%', objectFit: 'contain' }}
        />
      </Box>
      <AppVersionWidget />
    </Stack>
  );
}
