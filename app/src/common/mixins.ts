import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A loading flag for a component that keeps its own state. Setting it after the component
 * has left the tree does nothing at all, so an action that closes its own dialog can still
 * end with `setLoading(false)`.
 */
export function useLoadableMixin(): [isLoading: boolean, setLoading: (value: boolean) => void] {
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const setLoading = useCallback((value: boolean) => {
    if (mounted.current) setIsLoading(value);
  }, []);
  return [isLoading, setLoading];
}
