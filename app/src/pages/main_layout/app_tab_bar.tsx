import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import { AppBarIcon } from './app_bar_icon';
import { appTabs } from './app_tabs';

/** The panel of tab buttons at the bottom of the shell. */
export function AppTabBar() {
  return (
    <Paper
      component="nav"
      aria-label="Tabs"
      elevation={8}
      square
      sx={(theme) => ({
        bgcolor: theme.palette.primaryContainer ?? theme.palette.primary.main,
        backgroundImage: 'none',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        pt: 1,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
      })}
    >
      <Stack direction="row" sx={{ justifyContent: 'space-evenly', alignItems: 'center' }}>
        {appTabs.map((tab) => (
          <AppBarIcon key={tab.path} path={tab.path} icon={tab.icon} label={tab.label} />
        ))}
      </Stack>
    </Paper>
  );
}
