import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { popAction } from './route_map';
import { useRoutedTable } from './routed_table_context';

/**
 * What a screen's back arrow calls: shows the page below the current one, the nearest prefix
 * of its path that is in the table. The browser's own back button keeps walking the history.
 */
export function usePopRoute(): (options?: { viewTransition?: boolean }) => void {
  const { map, trail } = useRoutedTable();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return useCallback(
    (options = {}) => {
      const action = popAction(pathname, trail.previousPathname(), map);
      if (action === null) return;
      if (action.kind === 'back') navigate(-1);
      else navigate(action.path, { replace: true, ...options });
    },
    [map, trail, pathname, navigate],
  );
}
