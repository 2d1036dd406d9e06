import Box from '@mui/material/Box';
import { buildConfig } from '../../platform/build_config';
import { platform } from '../../platform/platform';
import { adRequest } from './ad_controller';
import { TemplateCreativeView } from './placeholder_ad_view';
import { useLoadedAd } from './use_loaded_ad';

/**
 * One native ad in the medium template on a transparent background, loaded when the view
 * appears; empty until it has loaded, and for good when it fails.
 */
export function NativeAdWidget() {
  const nativeAd = useLoadedAd(
    (listener) => platform().ads.loadNativeAd(buildConfig.adUnitIds.native, adRequest, listener),
    (error) => console.log(`Native Ad failed to load with error: ${error}`),
  );
  if (nativeAd?.creative == null) return null;
  return (
    <Box
      component="aside"
      aria-label="Advertisement"
      sx={{
        minWidth: 320,
        maxWidth: 400,
        minHeight: 320,
        maxHeight: 400,
        mx: 'auto',
        bgcolor: 'transparent',
        border: 1,
        borderColor: 'divider',
        borderRadius: '10px',
      }}
    >
      <TemplateCreativeView creative={nativeAd.creative} />
    </Box>
  );
}
