import Paper from '@mui/material/Paper';
import { styled } from '@mui/material/styles';
import { AppBarIcon } from './app_bar_icon';
import { appTabs } from './app_tabs';
import { shortViewport } from './short_viewport';

// Styled once rather than by `sx`, which is turned into CSS again on every render.
const TabPanel = styled(Paper)(({ theme }) => ({
  backgroundColor: theme.palette.primaryContainer ?? theme.palette.primary.main,
  backgroundImage: 'none',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  paddingTop: theme.spacing(1),
  paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
  [shortViewport]: {
    paddingTop: 2,
    paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 2px)',
  },
})) as typeof Paper;

const TabRow = styled('div')({
  display: 'flex',
  flexDirection: 'row',
  justifyContent: 'space-evenly',
  alignItems: 'center',
});

/** The panel of tab buttons at the bottom of the shell. */
export function AppTabBar() {
  return (
    <TabPanel component="nav" aria-label="Tabs" elevation={8} square>
      <TabRow>
        {appTabs.map((tab) => (
          <AppBarIcon key={tab.path} path={tab.path} icon={tab.icon} label={tab.label} />
        ))}
      </TabRow>
    </TabPanel>
  );
}
