import EventAvailable from '@mui/icons-material/EventAvailable';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { NotificationType, showPopupNotification } from '../../common/notifications';
import { LoadableButton } from '../../common/widgets/loadable_button';
import { ExamController } from '../../controllers/exam_controller';
import { examCalendar } from '../../providers/exam_calendar';
import {
  countdownText,
  durationText,
  examDateText,
  type UpcomingExam,
} from '../../providers/exam_schedule';
import { ExamPlanState } from '../../providers/exam_state';
import { practicePaperTitle } from '../../providers/practice_state';
import { findCachedSubject } from '../../providers/subject_state';
import { useStateObject } from '../../providers/use_listenable';
import { PracticeScreen } from '../practice/practice_screen';
import { ExamSuggestionBlock } from './exam_suggestion_block';

const paperName = (exam: UpcomingExam) =>
  `${findCachedSubject(exam.subjectId)?.name ?? exam.subjectId} Paper ${exam.paperNumber}`;

async function addToCalendar(state: ExamPlanState): Promise<void> {
  const calendar = examCalendar(
    state.exams.map((exam) => {
      const paper = state.suggestionFor(exam).paper;
      const notes = [`Writing time: ${durationText(exam.durationMinutes)}`];
      if (paper !== null) notes.push(`Practise: ${practicePaperTitle(paper)}`);
      return { exam, title: paperName(exam), notes };
    }),
    Date.now(),
  );
  try {
    await ExamController.instance().shareCalendar(calendar);
  } catch (error) {
    console.log(`Error sharing the calendar: ${error}`);
    showPopupNotification('The calendar file could not be made', { type: NotificationType.Error });
  }
}

/** Every paper still to write of the student's subjects, soonest first, with what to practise. */
export function MyExamsPage() {
  const state = useStateObject(() => new ExamPlanState());
  const now = Date.now();
  return (
    <PracticeScreen title="My exams">
      <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
        {!state.isLoading && state.exams.length === 0 && (
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', p: 2 }}>
            No exam dates yet. Open a subject and choose "Set the date of this exam".
          </Typography>
        )}
        {state.exams.length > 0 && (
          <LoadableButton
            label="Add to calendar"
            startIcon={<EventAvailable />}
            onPressed={() => addToCalendar(state)}
          />
        )}
        {state.exams.map((exam) => (
          <Card
            key={`${exam.subjectId} ${exam.paperNumber}`}
            component="section"
            aria-label={paperName(exam)}
            sx={{ p: 2, display: 'grid', gap: 1, bgcolor: 'primaryContainer' }}
          >
            <Typography variant="titleMedium" component="h2">
              {paperName(exam)}
            </Typography>
            <Typography variant="titleLarge" component="p">
              {countdownText(exam, now)}
            </Typography>
            <Typography variant="bodyMedium">
              {examDateText(exam)} · {durationText(exam.durationMinutes)}
            </Typography>
            <ExamSuggestionBlock state={state} exam={exam} headingLevel="h3" />
          </Card>
        ))}
      </Box>
    </PracticeScreen>
  );
}

export default MyExamsPage;
