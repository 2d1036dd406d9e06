import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import type { InterstitialAd } from '../../platform/ads_service';
import { TemplateCreativeView } from './placeholder_ad_view';

/** A full-screen ad with a close button that is always visible. */
export default function InterstitialAdView(props: { ad: InterstitialAd; onClose: () => void }) {
  const { ad, onClose } = props;
  return (
    <Dialog
      fullScreen
      open
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Advertisement' } }}
    >
      <Box sx={{ position: 'relative', height: '100%', display: 'grid', placeItems: 'center' }}>
        <IconButton
          aria-label="Close ad"
          onClick={onClose}
          sx={{ position: 'absolute', top: 8, right: 8, bgcolor: 'primaryContainer' }}
        >
          <CloseIcon />
        </IconButton>
        {ad.creative !== null && (
          <Box sx={{ maxWidth: 400, width: '100%' }}>
            <TemplateCreativeView creative={ad.creative} />
          </Box>
        )}
      </Box>
    </Dialog>
  );
}
