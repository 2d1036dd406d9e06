import type { AdRequest } from '../../platform/ads_service';
import { buildConfig } from '../../platform/build_config';
import { platform } from '../../platform/platform';
import type { SecurePreferences } from '../../platform/secure_preferences';

/** Where the time of the last interstitial request is kept, as decimal milliseconds. */
export const interstitialPopupTicksKey = 'interstitialPopupTicks';

/** Every ad request of the app carries these keywords and nothing else. */
export const adRequest: AdRequest = { keywords: ['education', 'study', 'school', 'university'] };

/** The last stored request time, or 0 when there is none or it is not a decimal number. */
function parseTicks(stored: string): number {
  return /^-?\d+$/.test(stored) ? Number(stored) : 0;
}

/** Paces and shows the app's ads. */
// biome-ignore lint/complexity/noStaticOnlyClass: the ads layer is one set of class-level members with no instances, like the mobile ads service it fronts.
export class AdController {
  private static _initialization: Promise<void> | undefined;

  /** At most one interstitial is requested per this period. */
  static readonly popupWaitPeriodMs = 120_000;

  /** The secure preference store, where the pacing survives restarts. */
  static get prefs(): SecurePreferences {
    return platform().securePreferences;
  }

  /**
   * Starts the ads service once; later calls share the first start, and it never fails: a
   * service that did not start only means that ads fail to load.
   */
  static initialize(): Promise<void> {
    AdController._initialization ??= platform()
      .ads.initialize()
      .catch((error) => console.log(`Ads failed to initialize: ${error}`));
    return AdController._initialization;
  }

  /**
   * Whether more than the wait period has passed since the last interstitial request. A stored
   * time that cannot be read counts as none, so the next request writes a good one over it.
   */
  static async canShowPopup(): Promise<boolean> {
    let stored = '';
    try {
      stored = await AdController.prefs.read(interstitialPopupTicksKey);
    } catch (error) {
      console.log(`Ad pacing time unreadable: ${error}`);
    }
    return Date.now() - parseTicks(stored) > AdController.popupWaitPeriodMs;
  }

  /**
   * Shows an interstitial when the wait period is over. Never fails: it runs after whatever
   * the student asked for, which an ad must not hold up or undo.
   */
  static async showPopupIfDue(): Promise<void> {
    try {
      if (await AdController.canShowPopup()) await AdController.showPopup();
    } catch (error) {
      console.log(`Interstitial not shown: ${error}`);
    }
  }

  /**
   * Requests an interstitial, shows it once it has loaded, and records the time of the
   * request: the wait period starts even when no ad can be shown (offline, say).
   */
  static async showPopup(): Promise<void> {
    await platform().ads.loadInterstitialAd(buildConfig.adUnitIds.interstitial, adRequest, {
      onAdLoaded: (ad) => {
        void ad.show().finally(() => ad.release());
      },
      onAdFailedToLoad: (error) => console.log(`InterstitialAd failed to load: ${error}`),
    });
    await AdController.prefs.write(interstitialPopupTicksKey, String(Date.now()));
  }
}
