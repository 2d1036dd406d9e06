import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { rem } from '../../common/text_size';
import type { AdCreative } from '../../platform/ads_service';

/** The badge that tells a student plainly that this is an ad, and a test one. */
export function AdBadge({ label }: { label: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        borderRadius: '4px',
        bgcolor: 'warning.main',
        color: 'common.black',
        fontSize: rem(11),
        fontWeight: 700,
        lineHeight: '18px',
        flexShrink: 0,
        alignSelf: 'flex-start',
      }}
    >
      {label}
    </Box>
  );
}

/** A test creative in one compact row: what a banner shows. */
export function BannerCreativeView({ creative }: { creative: AdCreative }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: '100%', minWidth: 0 }}>
      <AdBadge label={creative.label} />
      <Typography variant="bodySmall" noWrap sx={{ color: 'text.primary', flex: 1 }}>
        {creative.headline}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'primary.main', fontWeight: 700 }}>
        {creative.callToAction}
      </Typography>
    </Box>
  );
}

/** A test creative laid out like the medium native template: badge, headline, body, action. */
export function TemplateCreativeView({ creative }: { creative: AdCreative }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 1.5,
        p: 2,
        height: '100%',
      }}
    >
      <AdBadge label={creative.label} />
      <Typography variant="titleMedium" component="p">
        {creative.headline}
      </Typography>
      <Typography variant="bodyMedium">{creative.body}</Typography>
      <Typography variant="bodyMedium" sx={{ color: 'primary.main', fontWeight: 700 }}>
        {creative.callToAction}
      </Typography>
    </Box>
  );
}
