import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTempPlatform, type TempPlatform } from '../../testing/platform_for_tests';
import { AdController, adRequest, interstitialPopupTicksKey } from './ad_controller';

let device: TempPlatform;
let online = true;
const start = Date.UTC(2025, 2, 1, 8, 0, 0);

beforeEach(async () => {
  online = true;
  device = await installTempPlatform({ isOnline: () => online });
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  vi.setSystemTime(start);
});
afterEach(async () => {
  vi.useRealTimers();
  await device.remove();
});

const storedTicks = () => device.bundle.securePreferences.read(interstitialPopupTicksKey);

describe('interstitial pacing', () => {
  it('allows one request on a fresh install, then none until more than two minutes have passed', async () => {
    expect(await AdController.canShowPopup()).toBe(true);
    await AdController.showPopup();
    expect(await storedTicks()).toBe(String(start));

    for (const [afterMs, allowed] of [
      [60_000, false],
      [120_000, false],
      [120_001, true],
      [121_000, true],
    ] as const) {
      vi.setSystemTime(start + afterMs);
      expect(await AdController.canShowPopup(), `${afterMs} ms later`).toBe(allowed);
    }
  });

  it.each(['not a number', '12.5', ' 7'])('counts a stored time of %j as never', async (stored) => {
    await device.bundle.securePreferences.write(interstitialPopupTicksKey, stored);
    expect(await AdController.canShowPopup()).toBe(true);
  });

  it('starts the wait at the request even when the ad cannot load offline', async () => {
    online = false;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await AdController.showPopup();
    await vi.runAllTimersAsync();
    expect(log).toHaveBeenCalledWith(
      'InterstitialAd failed to load: AdLoadError: No network connection',
    );
    log.mockRestore();
    vi.setSystemTime(start + 60_000);
    expect(await AdController.canShowPopup()).toBe(false);
  });

  it('requests the interstitial unit with the app keywords and shows it once loaded', async () => {
    const shown: string[] = [];
    device.bundle.ads.setInterstitialPresenter(async (ad) => {
      shown.push(ad.creative?.label ?? 'nothing');
    });
    await AdController.showPopup();
    await vi.runAllTimersAsync();
    const [request] = device.bundle.ads.requested;
    expect(request?.kind).toBe('interstitial');
    expect(request?.request).toEqual(adRequest);
    expect(adRequest.keywords).toEqual(['education', 'study', 'school', 'university']);
    expect(shown).toEqual(['Test Ad']);
    // Released once the user has closed it.
    expect(request?.ad.released).toBe(true);
  });
});
