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
import type { PracticeAttemptState } from '../../providers/practice_state';
import { PracticeScreen } from './practice_screen';
import { StoredPdfView } from './stored_pdf_view';

export const timeUpMessage = 'Time is up. Put your pen down.';

/** A whole number of marks; empty reads as null. */
function readMarks(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  return Math.min(Number(trimmed), practiceLimits.maxMarks);
}

/**
 * A field of marks that keeps what is typed as typed (an empty field stays empty) and passes
 * each whole number on as it is typed, so the attempt is stored on every change.
 */
function MarksField(props: {
  label: string;
  value: number | null;
  onChange: (marks: number | null) => void;
  /** In rem, so the field grows with the text it holds. */
  width?: string;
}) {
  const [text, setText] = useState(props.value === null ? '' : String(props.value));
  return (
    <TextField
      label={props.label}
      size="small"
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        props.onChange(readMarks(event.target.value));
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
      sx={{ width: props.width ?? '4.5rem', maxWidth: '100%', flexShrink: 0 }}
    />
  );
}

function QuestionRow(props: { state: PracticeAttemptState; index: number }) {
  const { state, index } = props;
  const question = state.attempt!.questions[index]!;
  return (
    <Box
      role="group"
      aria-label={question.label}
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}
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
        onChange={(marks) => state.updateQuestion(index, { marksGot: marks ?? 0 })}
      />
      <MarksField
        label="Out of"
        value={question.marksPossible}
        onChange={(marks) => state.updateQuestion(index, { marksPossible: marks ?? 0 })}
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
  const overMarks = attempt.questions.some((q) => q.marksGot > q.marksPossible);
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
          onChange={(marks) => state.setTotalMarks(marks === 0 ? null : marks)}
          width="12.5rem"
        />
      ) : null}
      <Typography variant="titleMedium" component="h2">
        Marks per question
      </Typography>
      {attempt.questions.map((_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are added at the end and removed only with a new count, which is part of the key, so a row never takes another's fields.
        <QuestionRow key={`${index}-${attempt.questions.length}`} state={state} index={index} />
      ))}
      {overMarks && (
        <Typography variant="bodySmall" color="error">
          A question has more marks got than it is out of.
        </Typography>
      )}
      <Button variant="outlined" onClick={() => state.addQuestion()} sx={{ justifySelf: 'start' }}>
        Add question
      </Button>
      <Typography variant="titleMedium" component="h2">
        Or only the total
      </Typography>
      <MarksField
        label="Total marks got"
        value={attempt.marksGot}
        onChange={(marks) => state.setMarksGot(marks)}
        width="12.5rem"
      />
    </Box>
  );
}

/** After the writing: the memo beside the marks (above them on a phone held upright). */
export function PracticeMarking({ state }: { state: PracticeAttemptState }) {
  const attempt = state.attempt!;
  return (
    <PracticeScreen title={`Marking: ${attempt.subjectName}, ${attempt.paperTitle}`}>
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
            flex: { xs: '0 0 45%', md: '1 1 55%' },
            minHeight: 0,
            overflow: 'auto',
            display: 'flex',
            flexDirection: 'column',
            borderBottom: { xs: 1, md: 0 },
            borderColor: 'divider',
          }}
        >
          <StoredPdfView
            fileKey={attempt.memoKey}
            missingText="The memo is not on your phone. Download it from the paper's list to mark against it."
          />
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
