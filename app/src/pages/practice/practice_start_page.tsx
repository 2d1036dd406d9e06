import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatTimeTaken, practiceLimits } from '@tavoro/records';
import { useNavigate } from 'react-router';
import { LoadableButton } from '../../common/widgets/loadable_button';
import { PracticeStartState, practicePaperTitle } from '../../providers/practice_state';
import { useStateObject } from '../../providers/use_listenable';
import { pathTo, routePaths } from '../../router/route_paths';
import { usePopRoute } from '../../router/use_pop_route';
import { MemoNotDownloaded } from './memo_not_downloaded';
import { PracticeScreen } from './practice_screen';

/** Before an attempt: the paper, its time (the student may change it) and marks, and Start. */
export function PracticeStartPage({ subjectId, paperId }: { subjectId: string; paperId: string }) {
  const state = useStateObject(() => new PracticeStartState(subjectId, paperId));
  const navigate = useNavigate();
  const pop = usePopRoute();
  const { paper, subject } = state;
  const validTime =
    Number.isInteger(state.durationMinutes) &&
    state.durationMinutes >= 1 &&
    state.durationMinutes <= practiceLimits.maxDurationMinutes;

  return (
    <PracticeScreen title="Practise under exam conditions">
      {state.isLoading ? null : paper === null ? (
        <Box role="alert" sx={{ p: 3, display: 'grid', gap: 2, textAlign: 'center' }}>
          <Typography variant="bodyMedium">This paper is not on your phone.</Typography>
          <Button variant="contained" onClick={() => pop()}>
            Back to Past Papers
          </Button>
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'grid', gap: 2, alignContent: 'start' }}>
          <Card sx={{ p: 2, display: 'grid', gap: 1, bgcolor: 'primaryContainer' }}>
            <Typography variant="titleLarge" component="h2">
              {subject?.name ?? subjectId}
            </Typography>
            <Typography variant="bodyMedium">{practicePaperTitle(paper)}</Typography>
            <Typography variant="bodyMedium">
              Time: {validTime ? formatTimeTaken(state.durationMinutes * 60_000) : '-'}
            </Typography>
            <Typography variant="bodyMedium">
              {state.totalMarks === null
                ? 'Total marks: you set them when marking'
                : `Total marks: ${state.totalMarks}`}
            </Typography>
          </Card>
          {state.memo !== null && (
            <MemoNotDownloaded
              memo={state.memo}
              subjectId={subjectId}
              why="Download it now to mark against it when your time is up."
            />
          )}
          <TextField
            label="Time in minutes"
            type="number"
            value={Number.isNaN(state.durationMinutes) ? '' : String(state.durationMinutes)}
            onChange={(event) => state.setDurationMinutes(Number.parseInt(event.target.value, 10))}
            slotProps={{
              htmlInput: { min: 1, max: practiceLimits.maxDurationMinutes, inputMode: 'numeric' },
            }}
            error={!validTime}
            helperText={
              validTime
                ? 'Write without notes; the memo stays locked until the end'
                : `Enter 1 to ${practiceLimits.maxDurationMinutes} minutes (${formatTimeTaken(practiceLimits.maxDurationMinutes * 60_000)} at most)`
            }
          />
          <LoadableButton
            label={<>Start</>}
            disabled={!validTime}
            onPressed={async () => {
              const attemptId = await state.start();
              navigate(pathTo(routePaths.practiceAttempt, { subjectId, attemptId }), {
                replace: true,
              });
            }}
          />
        </Box>
      )}
    </PracticeScreen>
  );
}

export default PracticeStartPage;
