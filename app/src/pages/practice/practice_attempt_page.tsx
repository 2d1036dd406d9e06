import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { formatCountdown } from '@tavoro/records';
import { useEffect, useId, useState } from 'react';
import { useBackAction } from '../../common/back_action';
import { screenWakeLock } from '../../platform/wake_lock';
import { PracticeAttemptState } from '../../providers/practice_state';
import { useStateObject } from '../../providers/use_listenable';
import { PracticeMarking } from './practice_marking';
import { PracticeScreen } from './practice_screen';
import { StorageFullNotice } from './storage_full_notice';
import { StoredPdfView } from './stored_pdf_view';

/** Keeps the screen on while `on`, where the browser can. */
function useWakeLock(on: boolean): boolean {
  const [lock] = useState(screenWakeLock);
  useEffect(() => {
    if (!on) return;
    void lock.hold();
    return () => void lock.release();
  }, [on, lock]);
  return lock.supported;
}

function FinishEarlyDialog(props: { onFinish: () => void; onClose: () => void }) {
  const titleId = useId();
  useBackAction(true, props.onClose);
  return (
    <Dialog open onClose={props.onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Finish early?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          The attempt ends now and the memo opens for marking. You cannot write on afterwards.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button onClick={props.onClose}>Keep writing</Button>
        <Button variant="contained" onClick={props.onFinish}>
          Finish early
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The question paper with the countdown in sight, pause, finish early and the screen kept on. */
function WritingView({ state }: { state: PracticeAttemptState }) {
  const attempt = state.attempt!;
  const [keepOn, setKeepOn] = useState(true);
  const wakeLockSupported = useWakeLock(keepOn && !state.isPaused);
  const [confirming, setConfirming] = useState(false);
  const paused = state.isPaused;
  const countdown = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
      <Typography
        role="timer"
        aria-label="Time left"
        variant="titleLarge"
        component="p"
        sx={{ fontVariantNumeric: 'tabular-nums', flex: '1 0 auto' }}
      >
        {formatCountdown(state.remainingMs)} left{paused ? ' (paused)' : ''}
      </Typography>
      <Button
        variant="outlined"
        color="inherit"
        onClick={() => (paused ? state.resume() : state.pause())}
      >
        {paused ? 'Resume' : 'Pause'}
      </Button>
      <Button variant="contained" onClick={() => setConfirming(true)}>
        Finish early
      </Button>
      {wakeLockSupported && (
        <FormControlLabel
          control={<Switch checked={keepOn} onChange={(_, on) => setKeepOn(on)} color="default" />}
          label="Keep screen on"
        />
      )}
    </Box>
  );
  return (
    <PracticeScreen title={`${attempt.subjectName}: ${attempt.paperTitle}`} below={countdown}>
      <StorageFullNotice state={state} />
      {paused ? (
        <Box sx={{ p: 3, textAlign: 'center' }}>
          <Typography variant="bodyMedium">
            Paused. A real exam has no pause: this one is noted with your marks.
          </Typography>
        </Box>
      ) : (
        <StoredPdfView
          fileKey={attempt.questionPaperKey}
          missingText="The question paper is not on your phone. Download it again from the paper's list."
        />
      )}
      {confirming && (
        <FinishEarlyDialog
          onClose={() => setConfirming(false)}
          onFinish={() => {
            state.finishEarly();
            setConfirming(false);
          }}
        />
      )}
    </PracticeScreen>
  );
}

/** One attempt: written against the clock, then marked beside its memo. */
export function PracticeAttemptPage({ attemptId }: { subjectId: string; attemptId: string }) {
  const state = useStateObject(() => new PracticeAttemptState(attemptId));
  if (state.isLoading) return null;
  if (state.attempt === null) {
    return (
      <PracticeScreen title="Practice">
        <Typography role="alert" variant="bodyMedium" sx={{ p: 3, textAlign: 'center' }}>
          This attempt is not on your phone.
        </Typography>
      </PracticeScreen>
    );
  }
  return state.isWriting ? <WritingView state={state} /> : <PracticeMarking state={state} />;
}

export default PracticeAttemptPage;
