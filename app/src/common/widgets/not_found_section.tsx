import SearchOff from '@mui/icons-material/SearchOff';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/** The card shown where a search or a filter finds nothing. */
export function NotFoundSection({ title, message }: { title: string; message: string }) {
  return (
    <Card sx={{ p: 3 }}>
      <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <SearchOff color="primary" sx={{ fontSize: 64 }} />
        <Typography variant="titleMedium">{title}</Typography>
        <Typography variant="bodySmall">{message}</Typography>
      </Stack>
    </Card>
  );
}
