import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useNavigate } from 'react-router';
import { ErrorNotice } from '../common/widgets/error_notice';
import { routePaths } from './route_paths';
import { useRoutedTable } from './routed_table_context';

/**
 * What a route shows when its screen could not be opened: its code did not arrive (flaky data,
 * a new version deployed) or it failed while drawing. Inside the tab shell it takes the tab's
 * place and the tab bar stays; elsewhere it is the whole screen. It is part of the first
 * chunk, so it shows even when no other chunk can be fetched.
 */
export function RouteErrorScreen({ inShell }: { inShell: boolean }) {
  const { reopen } = useRoutedTable();
  const navigate = useNavigate();
  return (
    <Stack
      component={inShell ? 'section' : 'main'}
      aria-label="Screen not opened"
      // Fills the tab's space, so the notice sits in its middle as it does on a whole screen.
      sx={{ minHeight: '100%' }}
    >
      <ErrorNotice
        title="This screen could not be opened"
        message="Check your connection, then try again."
        headingLevel={inShell ? 2 : 1}
        fullScreen={!inShell}
      >
        <Stack direction="row" spacing={1.5}>
          <Button variant="outlined" onClick={() => navigate(routePaths.root)}>
            Go home
          </Button>
          <Button variant="contained" onClick={reopen}>
            Try again
          </Button>
        </Stack>
      </ErrorNotice>
    </Stack>
  );
}
