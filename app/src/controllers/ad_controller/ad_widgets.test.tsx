// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../../common/app_theme';
import { installTempPlatform, type TempPlatform } from '../../testing/platform_for_tests';
import { BannerAdWidget } from './banner_ad_widget';
import { NativeAdWidget } from './native_ad_widget';

let device: TempPlatform;
let online = true;

beforeEach(async () => {
  online = true;
  device = await installTempPlatform({ isOnline: () => online });
});
afterEach(async () => {
  cleanup();
  await device.remove();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

describe.each([
  ['BannerAdWidget', BannerAdWidget, 'Failed to load a banner ad: No network connection'],
  [
    'NativeAdWidget',
    NativeAdWidget,
    'Native Ad failed to load with error: AdLoadError: No network connection',
  ],
])('%s', (_name, Widget, failureLine) => {
  const mount = () =>
    render(
      <ThemeProvider theme={appTheme}>
        <Widget />
      </ThemeProvider>,
    );

  it('takes no space until its test ad has loaded, then shows it labelled', async () => {
    const { container } = mount();
    expect(container.innerHTML).toBe('');
    await settle();
    expect(screen.getByRole('complementary', { name: 'Advertisement' })).toBeTruthy();
    expect(screen.getByText('Test Ad')).toBeTruthy();
  });

  it('stays empty and releases the ad when it fails to load offline', async () => {
    online = false;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { container } = mount();
    await settle();
    expect(container.innerHTML).toBe('');
    expect(log).toHaveBeenCalledWith(failureLine);
    log.mockRestore();
    expect(device.bundle.ads.requested.at(-1)?.ad.released).toBe(true);
  });

  it('releases an ad that has not loaded yet when the view goes', async () => {
    const { unmount } = mount();
    unmount();
    await settle();
    const [only] = device.bundle.ads.requested;
    expect(device.bundle.ads.requested).toHaveLength(1);
    expect(only?.ad.released).toBe(true);
    expect(only?.ad.creative).toBeNull();
  });
});
