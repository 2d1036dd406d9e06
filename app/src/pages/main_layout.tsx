import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useState } from 'react';
import { Outlet, useLocation } from 'react-router';
import { ScreenHeading } from '../common/widgets/screen_heading';
import { currentTabPath } from '../router/route_map';
import { useRoutedTable } from '../router/routed_table_context';
import { AppDrawer } from './main_layout/app_drawer';
import { AppTabBar } from './main_layout/app_tab_bar';

/** The shell of the tab screens: app bar with the drawer, the current tab, the tab bar. */
export function MainLayout() {
  const { map } = useRoutedTable();
  const { pathname } = useLocation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const tabIndex = Math.max(0, map.tabPaths.indexOf(currentTabPath(pathname, map) ?? ''));
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <IconButton edge="start" aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <ScreenHeading variant="h6" sx={{ flex: 1, textAlign: 'center' }}>
            Tavoro
          </ScreenHeading>
          {/* Balances the menu button so the title stays centred. */}
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      {/* Keyed by the tab, so a tab's screens are built anew each time it is selected. */}
      <Box key={tabIndex} component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Outlet />
      </Box>
      <AppTabBar />
    </Box>
  );
}

export default MainLayout;
