import Close from '@mui/icons-material/Close';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { formatTimeTaken, practiceLimits } from '@tavoro/records';
import { useState } from 'react';
import type { MarksBounds, PracticeAttemptState } from '../../providers/practice_state';
import { MemoNotDownloaded, useMemoDownloaded } from './memo_not_downloaded';
import { notSavedText } from './not_saved_text';
import { PracticeScreen } from './practice_screen';
import { StorageFullNotice } from './storage_full_notice';
import { StoredPdfView } from './stored_pdf_view';

export const timeUpMessage = 'Time is up. Put your pen down.';

/** A field's text as marks: null when empty, NaN when not a whole number. */
function readMarks(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** Why a field's text cannot be taken as marks, or null when it can. */
function marksProblem(text: string, bounds: MarksBounds, optional: boolean): string | null {
  const read = readMarks(text);
  if (read === null && optional) return null;
  const marks = read ?? 0;
  if (Number.isNaN(marks)) return 'Whole marks only';
  if (marks > bounds.max) return `At most ${bounds.max}`;
  if (marks < (bounds.min ?? 0)) return `At least ${bounds.min}`;
  return null;
}

/**
 * A field of marks that stores only marks that can be. While it has focus it shows what is
 * typed and says why a number cannot be taken; once left, it shows what is stored.
 */
function MarksField(props: {
  label: string;
  value: number | null;
  bounds: MarksBounds;
  /** Whether the field may be left empty (stored as null); an empty field is 0 otherwise. */
  optional?: boolean;
  /** Called with each number that can be taken as it is typed; null for an emptied field. */
  onChange: (marks: number | null) => void;
  /** In rem, so the field grows with the text it holds. */
  width?: string;
}) {
  const stored = props.value === null ? '' : String(props.value);
  const [typed, setTyped] = useState<string | null>(null);
  const optional = props.optional ?? false;
  const problem = typed === null ? null : marksProblem(typed, props.bounds, optional);
  return (
    <TextField
      label={props.label}
      size="small"
      value={typed ?? stored}
      onFocus={() => setTyped(stored)}
      onBlur={() => setTyped(null)}
      onChange={(event) => {
        const text = event.target.value;
        setTyped(text);
        if (marksProblem(text, props.bounds, optional) !== null) return;
        const marks = readMarks(text);
        props.onChange(marks === null && !optional ? 0 : marks);
      }}
      error={problem !== null}
      helperText={problem}
      slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
      sx={{ width: props.width ?? '4.5rem', maxWidth: '100%', flexShrink: 0 }}
    />
  );
}

function QuestionRow(props: { state: PracticeAttemptState; index: number }) {
  const { state, index } = props;
  const question = state.attempt!.questions[index]!;
  // Until its "out of" is typed, a question is out of the marks got, so the two always hold.
  const [possibleFollows, setPossibleFollows] = useState(question.marksPossible === 0);
  return (
    <Box
      role="group"
      aria-label={question.label}
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1 }}
    >
      <TextField
        label="Question"
        size="small"
        value={question.label}
        onChange={(event) =>
          state.updateQuestion(index, {
            label: event.target.value.slice(0, practiceLimits.maxTextLength),
          })
        }
        // Narrow enough that a question and its two marks share one row on a 360 px phone.
        sx={{ flex: '1 1 6rem', minWidth: 0 }}
      />
      <MarksField
        label="Got"
        value={question.marksGot}
        bounds={state.gotBounds(index, possibleFollows)}
        onChange={(marks) => state.setQuestionGot(index, marks ?? 0, possibleFollows)}
      />
      <MarksField
        label="Out of"
        value={question.marksPossible}
        bounds={state.possibleBounds(index)}
        onChange={(marks) => {
          setPossibleFollows(false);
          state.updateQuestion(index, { marksPossible: marks ?? 0 });
        }}
      />
      <IconButton
        aria-label={`Remove ${question.label}`}
        onClick={() => state.removeQuestion(index)}
      >
        <Close />
      </IconButton>
    </Box>
  );
}

/** The attempt's marks against the paper's total, with the percentage. */
function ScoreLine({ state }: { state: PracticeAttemptState }) {
  const score = state.score!;
  const against = score.possible === null ? '' : ` / ${score.possible}`;
  const percent = score.percent === null ? '' : ` (${score.percent}%)`;
  return (
    <Typography variant="titleLarge" component="p" aria-live="polite">
      Total: {score.got}
      {against}
      {percent}
    </Typography>
  );
}

function MarkingPanel({ state }: { state: PracticeAttemptState }) {
  const attempt = state.attempt!;
  const paused = attempt.pauses.length;
  const perQuestion = attempt.questions.length > 0;
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2, alignContent: 'start' }}>
      <Card sx={{ p: 2, display: 'grid', gap: 0.5, bgcolor: 'primaryContainer' }}>
        <ScoreLine state={state} />
        <Typography variant="bodySmall">
          Time taken: {formatTimeTaken(state.writingMs)} of{' '}
          {formatTimeTaken(attempt.durationMinutes * 60_000)}
          {paused > 0 ? `, paused ${paused} ${paused === 1 ? 'time' : 'times'}` : ''}
        </Typography>
      </Card>
      {state.paperTotalUnknown ? (
        <MarksField
          label="Paper's total marks"
          value={attempt.totalMarks}
          bounds={state.paperTotalBounds}
          optional
          onChange={(marks) => state.setTotalMarks(marks === 0 ? null : marks)}
          width="12.5rem"
        />
      ) : null}
      {perQuestion ? (
        <>
          <Typography variant="titleMedium" component="h2">
            Marks per question
          </Typography>
          <Typography variant="bodySmall">The total is the questions' marks added up.</Typography>
          {attempt.questions.map((_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are added at the end and removed only with a new count, which is part of the key, so a row never takes another's fields.
            <QuestionRow key={`${index}-${attempt.questions.length}`} state={state} index={index} />
          ))}
        </>
      ) : (
        <>
          <Typography variant="titleMedium" component="h2">
            Total marks
          </Typography>
          <MarksField
            label="Total marks got"
            value={attempt.marksGot}
            bounds={state.totalGotBounds}
            optional
            onChange={(marks) => state.setMarksGot(marks)}
            width="12.5rem"
          />
          <Typography variant="bodySmall">Or mark question by question:</Typography>
        </>
      )}
      <Button variant="outlined" onClick={() => state.addQuestion()} sx={{ justifySelf: 'start' }}>
        Add question
      </Button>
    </Box>
  );
}

/** After the writing: the memo beside the marks (above them on a phone held upright). */
export function PracticeMarking({ state }: { state: PracticeAttemptState }) {
  const attempt = state.attempt!;
  const { memo } = state;
  // Drawn when on the phone, or tried when the paper's files are not known.
  const memoDownloaded = useMemoDownloaded(memo);
  const showMemo = memo === null || memoDownloaded;
  return (
    <PracticeScreen title={`Marking: ${attempt.subjectName}, ${attempt.paperTitle}`}>
      <StorageFullNotice state={state} />
      {state.refusal !== null && (
        <Alert severity="warning" sx={{ borderRadius: 0 }}>
          {notSavedText(state.refusal)}
        </Alert>
      )}
      {state.timeUp && (
        <Alert severity="info" sx={{ borderRadius: 0 }}>
          {timeUpMessage}
        </Alert>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: { xs: 'column', md: 'row' },
        }}
      >
        <Box
          component="section"
          aria-label="Memo"
          sx={{
            // A memo still to download takes only the room its note needs.
            flex: showMemo ? { xs: '0 0 45%', md: '1 1 55%' } : '0 0 auto',
            minHeight: 0,
            overflow: 'auto',
            display: 'flex',
            flexDirection: 'column',
            borderBottom: { xs: 1, md: 0 },
            borderColor: 'divider',
          }}
        >
          {memo === null || memoDownloaded ? (
            <StoredPdfView
              fileKey={attempt.memoKey}
              missingText="The memo is not on your phone. Download it from the paper's list to mark against it."
            />
          ) : (
            <Box sx={{ p: 2 }}>
              <MemoNotDownloaded
                memo={memo}
                subjectId={attempt.subjectId}
                why="Download it here and it opens beside your marks. Without a connection, mark without it: your marks are kept."
              />
            </Box>
          )}
        </Box>
        <Box
          component="section"
          aria-label="Marks"
          sx={{ flex: { xs: '1 1 auto', md: '1 1 45%' }, minHeight: 0, overflow: 'auto' }}
        >
          <MarkingPanel state={state} />
        </Box>
      </Box>
    </PracticeScreen>
  );
}
