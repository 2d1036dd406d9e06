import { lazy, Suspense, useEffect, useState } from 'react';
import type { InterstitialAd } from '../../platform/ads_service';
import { platform } from '../../platform/platform';

// The full-screen view loads with the first ad, not with the app.
const InterstitialAdView = lazy(() => import('./interstitial_ad_view'));

interface Showing {
  ad: InterstitialAd;
  close: () => void;
}

/**
 * Keeps the system back action for the interstitial while it is shown: an extra history entry
 * on top of the current one, so "back" closes the ad instead of leaving the screen below.
 * Returns the function that gives the entry back when the ad is closed some other way.
 */
function holdBackAction(onBack: () => void): () => void {
  let held = true;
  const onPop = () => {
    held = false;
    window.removeEventListener('popstate', onPop);
    onBack();
  };
  window.history.pushState(null, '');
  window.addEventListener('popstate', onPop);
  return () => {
    if (!held) return;
    held = false;
    window.removeEventListener('popstate', onPop);
    window.history.back();
  };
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
