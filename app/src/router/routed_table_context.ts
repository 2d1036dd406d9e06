import { createContext, useContext } from 'react';
import type { RoutedTable } from './app_router';

/** The table on screen, and how to build its router anew. */
export interface ActiveRoutedTable extends RoutedTable {
  /**
   * Starts the table's router again at the current address. The router keeps a screen whose
   * code failed to load as failed for good, so only a new router fetches it again.
   */
  reopen(): void;
}

export const RoutedTableContext = createContext<ActiveRoutedTable | null>(null);

/** The active table, its router and trail; screens reach them through the hooks. */
export function useRoutedTable(): ActiveRoutedTable {
  const table = useContext(RoutedTableContext);
  if (table === null) throw new Error('No route table: render inside MyApp');
  return table;
}
