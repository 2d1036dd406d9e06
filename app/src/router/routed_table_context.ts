import { createContext, useContext } from 'react';
import type { RoutedTable } from './app_router';

export const RoutedTableContext = createContext<RoutedTable | null>(null);

/** The active table, its router and trail; screens reach them through the hooks. */
export function useRoutedTable(): RoutedTable {
  const table = useContext(RoutedTableContext);
  if (table === null) throw new Error('No route table: render inside MyApp');
  return table;
}
