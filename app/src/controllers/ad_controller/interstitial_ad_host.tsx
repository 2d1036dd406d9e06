import { lazy, Suspense, useEffect, useState } from 'react';
import { holdBackAction } from '../../common/back_action';
import type { InterstitialAd } from '../../platform/ads_service';
import { platform } from '../../platform/platform';

// The full-screen view loads with the first ad, not with the app.
const InterstitialAdView = lazy(() => import('./interstitial_ad_view'));

interface Showing {
  ad: InterstitialAd;
  close: () => void;
}

/**
 * Shows full-screen ads of the web ads service above everything; mount it once around the
 * app. The ad closes with its visible close button, Escape, or the system back action.
 */
export function InterstitialAdHost() {
  const [showing, setShowing] = useState<Showing | null>(null);
  useEffect(() => {
    const { ads } = platform();
    ads.setInterstitialPresenter(
      (ad) =>
        new Promise<void>((resolve) => {
          let closed = false;
          const finish = () => {
            if (closed) return;
            closed = true;
            setShowing(null);
            resolve();
          };
          const giveBack = holdBackAction(finish);
          setShowing({
            ad,
            close: () => {
              giveBack();
              finish();
            },
          });
        }),
    );
    return () => ads.setInterstitialPresenter(null);
  }, []);

  if (showing === null) return null;
  return (
    <Suspense fallback={null}>
      <InterstitialAdView ad={showing.ad} onClose={showing.close} />
    </Suspense>
  );
}
