import Box from '@mui/material/Box';
import { bannerAdSize } from '../../platform/ads_service';
import { buildConfig } from '../../platform/build_config';
import { platform } from '../../platform/platform';
import { adRequest } from './ad_controller';
import { BannerCreativeView } from './placeholder_ad_view';
import { useLoadedAd } from './use_loaded_ad';

/**
 * One standard banner, loaded when the view appears. It takes no space until the ad has
 * loaded, so a banner that fails leaves no gap; once loaded it sits centred at the bottom of
 * its space, inside the safe area.
 */
export function BannerAdWidget() {
  const bannerAd = useLoadedAd(
    (listener) =>
      platform().ads.loadBannerAd(buildConfig.adUnitIds.banner, bannerAdSize, adRequest, listener),
    (error) => console.log(`Failed to load a banner ad: ${error.message}`),
  );
  if (bannerAd?.creative == null) return null;
  return (
    <Box
      component="aside"
      aria-label="Advertisement"
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-end',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        sx={{
          width: bannerAdSize.width,
          height: bannerAdSize.height,
          bgcolor: 'primaryContainer',
          overflow: 'hidden',
        }}
      >
        <BannerCreativeView creative={bannerAd.creative} />
      </Box>
    </Box>
  );
}
