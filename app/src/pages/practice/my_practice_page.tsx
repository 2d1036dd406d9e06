import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import {
  formatTimeTaken,
  isMarked,
  isWriting,
  type PracticeAttempt,
  scoreOf,
  writingMs,
} from '@tavoro/records';
import { useNavigate } from 'react-router';
import { formatDate } from '../../common/helpers';
import { LoadableButton } from '../../common/widgets/loadable_button';
import { useAppState } from '../../providers/app_state';
import { PracticeListState } from '../../providers/practice_state';
import { useStateObject } from '../../providers/use_listenable';
import { pathTo, routePaths } from '../../router/route_paths';
import { showLoginDialog } from '../auth/account_gate';
import { notSavedText } from './not_saved_text';
import { PracticeScreen } from './practice_screen';

/** Date, time taken and percentage of an attempt, as its row reads them. */
export function attemptSummary(attempt: PracticeAttempt, now: number): string {
  if (isWriting(attempt, now)) return `${formatDate(new Date(attempt.startedAt))} · Writing now`;
  const { percent } = scoreOf(attempt);
  const result = !isMarked(attempt)
    ? 'Not marked yet'
    : percent === null
      ? 'Marked'
      : `${percent}%`;
  return [
    formatDate(new Date(attempt.startedAt)),
    formatTimeTaken(writingMs(attempt, now)),
    result,
  ].join(' · ');
}

function refusalLine(reason: string | null) {
  if (reason === null) return null;
  return (
    <Typography component="span" variant="bodySmall" sx={{ display: 'block', color: 'error.main' }}>
      {notSavedText(reason)}
    </Typography>
  );
}

/** Every attempt on the phone (and the account's), newest first; one opens its marks again. */
export function MyPracticePage() {
  const state = useStateObject(() => new PracticeListState());
  const appState = useAppState();
  const navigate = useNavigate();
  const now = Date.now();
  return (
    <PracticeScreen title="My practice">
      {appState.user?.verified !== true && (
        <LoadableButton
          label={<>Sign in to keep your practice on every phone</>}
          variant="outlined"
          onPressed={() => showLoginDialog(appState)}
          sx={{ m: 2 }}
        />
      )}
      {!state.isLoading && state.attempts.length === 0 && (
        <Typography variant="bodyMedium" sx={{ p: 3, textAlign: 'center' }}>
          No practice yet. Open a downloaded paper and choose "Practise under exam conditions".
        </Typography>
      )}
      <List aria-label="Practice attempts">
        {state.attempts.map((attempt) => (
          <ListItem key={attempt.attemptId} disablePadding>
            <ListItemButton
              onClick={() =>
                navigate(
                  pathTo(routePaths.practiceAttempt, {
                    subjectId: attempt.subjectId,
                    attemptId: attempt.attemptId,
                  }),
                )
              }
            >
              <ListItemText
                primary={`${attempt.subjectName}: ${attempt.paperTitle}`}
                secondary={
                  <>
                    {attemptSummary(attempt, now)}
                    {refusalLine(state.refusal(attempt.attemptId))}
                  </>
                }
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </PracticeScreen>
  );
}

export default MyPracticePage;
