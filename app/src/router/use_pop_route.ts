import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { popAction } from './route_map';
import { useRoutedTable } from './routed_table_context';

/**
 * What a screen's back arrow calls: shows the page below the current one, the nearest prefix
 * of its path that is in the table. The browser's own back button keeps walking the history.
 * A screen opened from several places (the viewer, from a paper or from My downloads) passes
 * `toOpener`: back to the screen it was opened from when this tab saw that, else the page below.
 */
export function usePopRoute({
  toOpener = false,
} = {}): (options?: { viewTransition?: boolean }) => void {
  const { map, trail } = useRoutedTable();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return useCallback(
    (options = {}) => {
      const previous = trail.previousPathname();
      const action =
        toOpener && previous !== undefined
          ? { kind: 'back' as const }
          : popAction(pathname, previous, map);
      if (action === null) return;
      if (action.kind === 'back') navigate(-1);
      else navigate(action.path, { replace: true, ...options });
    },
    [map, trail, pathname, navigate, toOpener],
  );
}
