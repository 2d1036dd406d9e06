import AccessTimeFilledRounded from '@mui/icons-material/AccessTimeFilledRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { Box, Button, Typography } from '@mui/material';
import { amber, green } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { rem } from '../../common/text_size';
import { ScreenHeading } from '../../common/widgets/screen_heading';
import { scaledButtonText } from './button_text';
import { InfoCaptureStepper } from './info_capture_stepper';
import { LandingPicture } from './landing_picture';
import { WaveBand } from './wave_band';

/** History state of the entry that shows the onboarding stepper above the welcome screen. */
interface OnboardingEntry {
  onboarding: true;
}

function isOnboardingEntry(state: unknown): state is OnboardingEntry {
  return typeof state === 'object' && state !== null && 'onboarding' in state;
}

const infoRows: { text: string; done: boolean }[] = [
  { text: '+10,000 Past Papers & Memos', done: true },
  { text: '+50 Subjects', done: true },
  { text: 'Grade 9 - 12', done: true },
  { text: 'Quiz (Coming Soon)', done: false },
  { text: 'Community Notes (Coming Soon)', done: false },
];

function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      {icon}
      <Typography sx={{ fontSize: '1.1rem' }}>{text}</Typography>
    </Box>
  );
}

function Spacer({ grow = 1 }: { grow?: number }) {
  return <Box sx={{ flexGrow: grow }} />;
}

/**
 * The only screen of a device without a user. "Get Started" pushes the stepper as a history
 * entry of the same path, so the browser's back action closes it again.
 */
export function WelcomePage() {
  const location = useLocation();
  const navigate = useNavigate();
  if (isOnboardingEntry(location.state)) {
    // Keyed by the entry, so every press of "Get Started" starts with empty choices; a reload
    // of the entry comes back to the choices made.
    return (
      <InfoCaptureStepper key={location.key} entry={location.key} onClose={() => navigate(-1)} />
    );
  }
  const startOnboarding = () => {
    const state: OnboardingEntry = { onboarding: true };
    navigate({ pathname: location.pathname }, { state });
  };
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <LandingPicture />
      <Box
        component="main"
        sx={{
          flexGrow: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          bgcolor: 'background.default',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          overflow: 'hidden',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Spacer />
        <ScreenHeading
          sx={{
            fontSize: rem(30),
            textAlign: 'center',
            lineHeight: 1.25,
            color: 'common.white',
            mb: 2,
          }}
        >
          <Box component="span" sx={{ fontWeight: 700, color: 'primary.main' }}>
            Tavoro
            <br />
          </Box>
          Elevate your studies
        </ScreenHeading>
        <Box>
          {infoRows.map(({ text, done }) => (
            <InfoRow
              key={text}
              text={text}
              icon={
                done ? (
                  <CheckCircleRounded sx={{ color: green[500] }} />
                ) : (
                  <AccessTimeFilledRounded sx={{ color: amber[500] }} />
                )
              }
            />
          ))}
        </Box>
        <Spacer />
        <Button
          variant="contained"
          onClick={startOnboarding}
          sx={(theme) => ({ fontSize: scaledButtonText(theme, 1.2), px: 5 })}
        >
          Get Started
        </Button>
        <Spacer grow={2} />
        <WaveBand />
      </Box>
    </Box>
  );
}

export default WelcomePage;
