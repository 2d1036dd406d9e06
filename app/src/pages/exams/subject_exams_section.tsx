import EventOutlined from '@mui/icons-material/EventOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';
import { countdownText, durationText, examDateText } from '../../providers/exam_schedule';
import { ExamPlanState } from '../../providers/exam_state';
import { useStateObject } from '../../providers/use_listenable';
import { ExamSuggestionBlock } from './exam_suggestion_block';

// The form comes with its first opening, so the subject's screen does not wait for its fields.
const ExamDateDialog = lazy(() => import('./exam_date_dialog'));

const setExamDateTitle = 'Set the date of this exam';

/** How many of the subject's later papers the card lists under the next one. */
const laterPapersShown = 3;

/**
 * A subject's exams on its details screen: the next paper's date and countdown with the
 * subject's later papers, the way to set a date, and what to practise for the next paper.
 */
export function SubjectExamsSection({ subjectId }: { subjectId: string }) {
  const state = useStateObject(() => new ExamPlanState(subjectId));
  const [editing, setEditing] = useState(false);
  if (state.isLoading) return null;
  const [next, ...later] = state.exams;
  const now = Date.now();
  return (
    <>
      <Card
        component="section"
        aria-labelledby="next-exam-heading"
        sx={{ p: 2, display: 'grid', gap: 1, bgcolor: 'primaryContainer' }}
      >
        <Typography id="next-exam-heading" variant="titleMedium" component="h2">
          Next exam
        </Typography>
        {next === undefined ? (
          <Typography variant="bodyMedium">No exam date yet.</Typography>
        ) : (
          <Box>
            <Typography variant="titleLarge" component="p">
              {countdownText(next, now)}
            </Typography>
            <Typography variant="bodyMedium">
              Paper {next.paperNumber} · {examDateText(next)} · {durationText(next.durationMinutes)}
            </Typography>
          </Box>
        )}
        {later.length > 0 && (
          <Box component="ul" aria-label="Later papers" sx={{ m: 0, pl: 2.5 }}>
            {later.slice(0, laterPapersShown).map((exam) => (
              <Typography component="li" variant="bodyMedium" key={exam.paperNumber}>
                Paper {exam.paperNumber}: {examDateText(exam)} ({countdownText(exam, now)})
              </Typography>
            ))}
          </Box>
        )}
        <Button
          variant="outlined"
          startIcon={<EventOutlined />}
          onClick={() => setEditing(true)}
          sx={{ justifySelf: 'start' }}
        >
          {setExamDateTitle}
        </Button>
      </Card>
      {next !== undefined && (
        <Card
          component="section"
          aria-label="What to practise next"
          sx={{ p: 2, bgcolor: 'primaryContainer' }}
        >
          <ExamSuggestionBlock state={state} exam={next} headingLevel="h2" />
        </Card>
      )}
      {editing && (
        <Suspense fallback={null}>
          <ExamDateDialog
            title={setExamDateTitle}
            subjectId={subjectId}
            paperNumbers={state.paperNumbersOf(subjectId)}
            exams={state.exams}
            onClose={() => setEditing(false)}
          />
        </Suspense>
      )}
    </>
  );
}
