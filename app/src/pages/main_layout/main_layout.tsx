import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useState } from 'react';
import { Outlet, useLocation } from 'react-router';
import { ScreenHeading } from '../../common/widgets/screen_heading';
import { currentTabPath } from '../../router/route_map';
import { useRoutedTable } from '../../router/routed_table_context';
import { AppDrawer } from './app_drawer';
import { AppTabBar } from './app_tab_bar';
import { keepFormsForOffline } from './offline_forms_loader';
import { shortBarButtonHeight, shortBarIcon, shortViewport } from './short_viewport';

// The shell's boxes are styled once rather than by `sx`, which is turned into CSS again on
// every render, and the shell renders on every start of the app.
const Shell = styled('div')({ height: '100dvh', display: 'flex', flexDirection: 'column' });

const BarToolbar = styled(Toolbar)({
  paddingTop: 'env(safe-area-inset-top)',
  [shortViewport]: {
    minHeight: shortBarButtonHeight,
    '& .MuiIconButton-root': { minHeight: shortBarButtonHeight, padding: 8, ...shortBarIcon },
  },
});

const BarTitle = styled(ScreenHeading)(({ theme }) => ({
  flex: 1,
  textAlign: 'center',
  [shortViewport]: { fontSize: theme.typography.body1.fontSize, lineHeight: 1.2 },
}));

/** Balances the menu button so the title stays centred. */
const MenuBalance = styled('div')({ width: 48, [shortViewport]: { width: 40 } });

const TabContent = styled('main')({ flex: 1, minHeight: 0, overflowY: 'auto' });

/** The shell of the tab screens: app bar with the drawer, the current tab, the tab bar. */
export function MainLayout() {
  const { map } = useRoutedTable();
  const { pathname } = useLocation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useEffect(() => {
    keepFormsForOffline().catch(() => {});
  }, []);
  const tabIndex = Math.max(0, map.tabPaths.indexOf(currentTabPath(pathname, map) ?? ''));
  return (
    <Shell>
      <AppBar position="static">
        <BarToolbar>
          <IconButton edge="start" aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <BarTitle variant="h6">Tavoro</BarTitle>
          <MenuBalance />
        </BarToolbar>
      </AppBar>
      <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      {/* Keyed by the tab, so a tab's screens are built anew each time it is selected. */}
      <TabContent key={tabIndex}>
        <Outlet />
      </TabContent>
      <AppTabBar />
    </Shell>
  );
}

export default MainLayout;
