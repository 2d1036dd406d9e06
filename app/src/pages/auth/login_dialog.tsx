import ArrowBack from '@mui/icons-material/ArrowBack';
import LoginRounded from '@mui/icons-material/LoginRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useBackAction } from '../../common/back_action';
import { LoadableButton } from '../../common/widgets/loadable_button';
import { LoginPage, LoginState } from '../../providers/login_state';
import { useStateObject } from '../../providers/use_listenable';

const titleId = 'login-dialog-title';

function PageHeading({ title, text }: { title: string; text: string }) {
  return (
    <>
      <Typography id={titleId} variant="titleMedium" component="h2">
        {title}
      </Typography>
      <Typography variant="bodySmall">{text}</Typography>
    </>
  );
}

function BackButton({ state }: { state: LoginState }) {
  return (
    <Button
      variant="outlined"
      aria-label="Back"
      onClick={() => state.prevPage()}
      sx={{ alignSelf: 'flex-start' }}
    >
      <ArrowBack />
    </Button>
  );
}

function LoginField(props: TextFieldProps) {
  return <TextField fullWidth {...props} />;
}

/** The one mobile number field of the login and register pages: same text on both. */
function MobileNumberField({ state }: { state: LoginState }) {
  return (
    <LoginField
      label="Mobile Number"
      placeholder="Enter your mobile number"
      type="tel"
      autoComplete="tel"
      value={state.mobileNumber}
      onChange={(event) => state.setMobileNumber(event.target.value)}
      slotProps={{ htmlInput: { inputMode: 'tel' } }}
    />
  );
}

/** "1:20" for 80 seconds. */
function minutesAndSeconds(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** "5 minutes", "90 seconds": a PIN's life as people say it. */
function lifetimeText(seconds: number): string {
  const minutes = seconds / 60;
  if (!Number.isInteger(minutes)) return `${seconds} seconds`;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The seconds until a new PIN may be asked for, counting down once a second to 0. */
function useSecondsUntilNewPin(state: LoginState): number {
  const [left, setLeft] = useState(() => state.secondsUntilNewPin());
  useEffect(() => {
    setLeft(state.secondsUntilNewPin());
    if (state.newPinAt === null) return;
    const timer = setInterval(() => {
      const seconds = state.secondsUntilNewPin();
      setLeft(seconds);
      if (seconds === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [state, state.newPinAt]);
  return left;
}

/**
 * How long the PIN works, and when a new one may be asked for: a countdown to the server's
 * wait, then the button that asks for it. A PIN used up offers only the new one.
 */
function NewPinOffer({ state }: { state: LoginState }) {
  const left = useSecondsUntilNewPin(state);
  return (
    <>
      {state.pinLifetimeSeconds !== null && !state.pinUsedUp && (
        <Typography variant="bodySmall">
          The PIN works for {lifetimeText(state.pinLifetimeSeconds)} after it is sent.
        </Typography>
      )}
      {left > 0 ? (
        <Typography variant="bodySmall" role="timer" aria-live="off">
          You can ask for a new PIN in {minutesAndSeconds(left)}
        </Typography>
      ) : (
        <LoadableButton
          fullWidth
          variant={state.pinUsedUp ? 'contained' : 'outlined'}
          label="Send a new PIN"
          onPressed={() => state.sendNewPin()}
        />
      )}
    </>
  );
}

function LandingPage({ state }: { state: LoginState }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <LoginRounded aria-hidden sx={{ fontSize: 50, color: 'primary.main' }} />
      <Box sx={{ textAlign: 'center' }}>
        <PageHeading
          title="Sign In to continue"
          text="You need to have an account in order to continue using this app"
        />
      </Box>
      <Button variant="contained" fullWidth onClick={() => state.setPage(LoginPage.registerPage)}>
        Create Account
      </Button>
      <Button variant="contained" fullWidth onClick={() => state.setPage(LoginPage.loginPage)}>
        I already have an account
      </Button>
    </Box>
  );
}

function PageContent({ state }: { state: LoginState }) {
  switch (state.page) {
    case LoginPage.landingPage:
      return <LandingPage state={state} />;
    case LoginPage.loginPage:
      return (
        <>
          <BackButton state={state} />
          <PageHeading title="Login" text="Enter your mobile number to continue" />
          <MobileNumberField state={state} />
          <LoadableButton fullWidth label="Continue" onPressed={() => state.requestOTP()} />
        </>
      );
    case LoginPage.registerPage:
      return (
        <>
          <BackButton state={state} />
          <PageHeading title="Create Account" text="Complete the form below to create an account" />
          <MobileNumberField state={state} />
          <LoginField
            label="Name"
            autoComplete="given-name"
            value={state.name}
            onChange={(event) => state.setName(event.target.value)}
          />
          <LoginField
            label="Surname"
            autoComplete="family-name"
            value={state.surname}
            onChange={(event) => state.setSurname(event.target.value)}
          />
          <LoadableButton fullWidth label="Register" onPressed={() => state.registerAccount()} />
        </>
      );
    case LoginPage.otpPage:
      return (
        <>
          <BackButton state={state} />
          <PageHeading
            title="Verify OTP"
            text={`Enter the OTP sent to ${state.mobileNumber} to continue`}
          />
          {/* one-time-code lets the phone offer the PIN from the SMS as it arrives. */}
          <LoginField
            label="OTP Code"
            autoComplete="one-time-code"
            value={state.otp}
            onChange={(event) => state.setOtp(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          {!state.pinUsedUp && (
            <LoadableButton fullWidth label="Continue" onPressed={() => state.verifyOTP()} />
          )}
          <NewPinOffer state={state} />
        </>
      );
    case LoginPage.successPage:
      return (
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ textAlign: 'center' }}>
          Success!!
        </Typography>
      );
  }
}

/**
 * Sign-in and registration with a mobile number and a texted PIN, as one dialog whose content
 * switches between pages. It has no close button: a tap outside it or the back action closes
 * it, on any page. `onClosed` runs once the closing animation has ended.
 */
export function LoginDialog({
  onClosed,
  onSignedIn,
}: {
  onClosed: () => void;
  onSignedIn: () => void;
}) {
  const state = useStateObject(() => new LoginState(onSignedIn));
  const [open, setOpen] = useState(true);
  useBackAction(open, () => setOpen(false));
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      aria-labelledby={titleId}
      fullWidth
      slotProps={{ transition: { onExited: onClosed } }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <PageContent key={state.page} state={state} />
      </DialogContent>
    </Dialog>
  );
}
