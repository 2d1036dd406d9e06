import { Box, keyframes, useTheme } from '@mui/material';

// A layer is twice the band's width and holds a whole number of wave periods per band width,
// so sliding it left by half its width and starting over draws an endless wave with no seam.
const slide = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(-50%); }
`;

// In a 200 x 100 box: crests touch the top edge, troughs reach 60 % down, filled below.
const halfPeriod = 25;
const wavePath = [
  `M 0 30 Q ${halfPeriod / 2} -30 ${halfPeriod} 30`,
  ...Array.from({ length: 200 / halfPeriod - 1 }, (_, i) => `T ${(i + 2) * halfPeriod} 30`),
  'V 100 H 0 Z',
].join(' ');

function WaveLayer({ color, cycleMs, phase }: { color: string; cycleMs: number; phase: number }) {
  return (
    <Box
      component="svg"
      viewBox="0 0 200 100"
      preserveAspectRatio="none"
      aria-hidden
      sx={{
        position: 'absolute',
        bottom: 0,
        left: 0,
        width: '200%',
        height: '60%',
        animation: `${slide} ${cycleMs}ms linear infinite`,
        // A negative delay starts the layer part-way through its cycle, offsetting the crests.
        animationDelay: `${-phase * cycleMs}ms`,
      }}
    >
      <path d={wavePath} fill={color} />
    </Box>
  );
}

/** The moving two-layer wave at the foot of the welcome screen; decoration only. */
export function WaveBand({ height = 72 }: { height?: number }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        bgcolor: 'background.default',
        flexShrink: 0,
      }}
    >
      <WaveLayer color={theme.palette.secondary.main} cycleMs={6000} phase={0} />
      <WaveLayer color={theme.palette.primary.main} cycleMs={4000} phase={0.3} />
    </Box>
  );
}
