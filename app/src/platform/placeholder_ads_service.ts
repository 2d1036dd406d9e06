import {
  type Ad,
  type AdCreative,
  AdLoadError,
  type AdLoadListener,
  type AdRequest,
  type AdSize,
  type AdsService,
  type InterstitialAd,
  type InterstitialLoadListener,
  type InterstitialPresenter,
} from './ads_service';

/** How long a test ad takes to "load", so views meet the asynchronous path a real SDK has. */
const loadDelayMs = 150;

const creatives: Record<'banner' | 'native' | 'interstitial', AdCreative> = {
  banner: {
    label: 'Test Ad',
    headline: 'Tavoro test banner',
    body: 'Ads appear here in the released app.',
    callToAction: 'Learn more',
  },
  native: {
    label: 'Test Ad',
    headline: 'Tavoro test ad',
    body: 'A native ad in the medium template appears here in the released app.',
    callToAction: 'Open',
  },
  interstitial: {
    label: 'Test Ad',
    headline: 'Tavoro test interstitial',
    body: 'A full-screen ad appears here in the released app, at most once every two minutes.',
    callToAction: 'Continue',
  },
};

class TestAd implements InterstitialAd {
  creative: AdCreative | null = null;
  released = false;

  constructor(
    readonly adUnitId: string,
    private readonly _present: () => InterstitialPresenter | null,
  ) {}

  release(): void {
    this.released = true;
    this.creative = null;
  }

  async show(): Promise<void> {
    const present = this._present();
    if (this.creative === null || present === null) return;
    await present(this);
  }
}

export interface PlaceholderAdsOptions {
  /** Whether the device has a connection; a test ad fails to load without one, as a real ad would. */
  isOnline: () => boolean;
  loadDelayMs?: number;
}

/**
 * Ads that look and load like the service's but are drawn from fixed, labelled test content:
 * no ad network is called and no byte is downloaded for them.
 */
export class PlaceholderAdsService implements AdsService {
  private _presenter: InterstitialPresenter | null = null;
  /** Every ad handed out, newest last; tests look at what was requested and released. */
  readonly requested: { kind: string; ad: TestAd; request: AdRequest }[] = [];

  constructor(private readonly _options: PlaceholderAdsOptions) {}

  async initialize(): Promise<void> {}

  loadBannerAd(adUnitId: string, _size: AdSize, request: AdRequest, listener: AdLoadListener): Ad {
    return this._load('banner', adUnitId, request, listener);
  }

  loadNativeAd(adUnitId: string, request: AdRequest, listener: AdLoadListener): Ad {
    return this._load('native', adUnitId, request, listener);
  }

  async loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    listener: InterstitialLoadListener,
  ): Promise<void> {
    this._load('interstitial', adUnitId, request, {
      onAdLoaded: (ad) => listener.onAdLoaded(ad as TestAd),
      onAdFailedToLoad: (_ad, error) => listener.onAdFailedToLoad(error),
    });
  }

  setInterstitialPresenter(presenter: InterstitialPresenter | null): void {
    this._presenter = presenter;
  }

  private _load(
    kind: keyof typeof creatives,
    adUnitId: string,
    request: AdRequest,
    listener: AdLoadListener,
  ): TestAd {
    const ad = new TestAd(adUnitId, () => this._presenter);
    this.requested.push({ kind, ad, request });
    setTimeout(() => {
      if (ad.released) return;
      if (!this._options.isOnline()) {
        listener.onAdFailedToLoad(ad, new AdLoadError('No network connection'));
        return;
      }
      ad.creative = creatives[kind];
      listener.onAdLoaded(ad);
    }, this._options.loadDelayMs ?? loadDelayMs);
    return ad;
  }
}
