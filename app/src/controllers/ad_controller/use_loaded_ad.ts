import { useEffect, useState } from 'react';
import type { Ad, AdLoadError, AdLoadListener } from '../../platform/ads_service';

/**
 * Loads one ad when the view appears and releases it when the view goes. Answers the ad once
 * it has loaded, null before and after a failure (which is only logged). Outcomes that arrive
 * after the view has gone are dropped.
 */
export function useLoadedAd(
  load: (listener: AdLoadListener) => Ad,
  logFailure: (error: AdLoadError) => void,
): Ad | null {
  const [loaded, setLoaded] = useState<Ad | null>(null);
  // The first render's functions are the ones used: each view loads exactly one ad.
  const [start] = useState(() => ({ load, logFailure }));
  useEffect(() => {
    let live = true;
    const ad = start.load({
      onAdLoaded: (ready) => {
        if (live) setLoaded(ready);
      },
      onAdFailedToLoad: (failed, error) => {
        start.logFailure(error);
        failed.release();
      },
    });
    return () => {
      live = false;
      ad.release();
    };
  }, [start]);
  return loaded;
}
