// The mobile ads service as the app sees it. The web build fills it with clearly labelled
// placeholder ads (`PlaceholderAdsService`); a native ads SDK can fill the same shape later.

/** What every ad request carries. */
export interface AdRequest {
  readonly keywords: readonly string[];
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The service's standard banner. */
export const bannerAdSize: AdSize = { width: 320, height: 50 };

/** Why an ad did not load. */
export class AdLoadError extends Error {
  override name = 'AdLoadError';
}

/** What a loaded ad shows. The test ads say plainly that they are test ads. */
export interface AdCreative {
  readonly label: string;
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
}

/** One ad: it loads on its own and must be released when its view goes. */
export interface Ad {
  readonly adUnitId: string;
  /** Set once the ad has loaded; null before, after a failure and after release. */
  readonly creative: AdCreative | null;
  release(): void;
}

export interface AdLoadListener {
  onAdLoaded(ad: Ad): void;
  onAdFailedToLoad(ad: Ad, error: AdLoadError): void;
}

/** A full-screen ad; `show` completes when the user has closed it. */
export interface InterstitialAd extends Ad {
  show(): Promise<void>;
}

export interface InterstitialLoadListener {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdLoadError): void;
}

/** Shows a full-screen ad on the screen and completes when the user closes it. */
export type InterstitialPresenter = (ad: InterstitialAd) => Promise<void>;

export interface AdsService {
  /** Starts the service; completes when it is ready to take ad requests. */
  initialize(): Promise<void>;
  /** Starts loading a banner; the listener hears the outcome later, never during this call. */
  loadBannerAd(adUnitId: string, size: AdSize, request: AdRequest, listener: AdLoadListener): Ad;
  /** Starts loading a native ad in the service's medium template. */
  loadNativeAd(adUnitId: string, request: AdRequest, listener: AdLoadListener): Ad;
  /** Completes once the service has accepted the request; the listener hears the outcome. */
  loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    listener: InterstitialLoadListener,
  ): Promise<void>;
  /**
   * Where full-screen ads appear. A native SDK draws its own and ignores this; the web form
   * needs the app's screen to draw on.
   */
  setInterstitialPresenter(presenter: InterstitialPresenter | null): void;
}
