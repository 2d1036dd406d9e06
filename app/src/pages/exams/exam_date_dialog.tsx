import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { examDateProblem } from '@tavoro/records';
import { useId, useState } from 'react';
import { useBackAction } from '../../common/back_action';
import { NotificationType, showPopupNotification } from '../../common/notifications';
import type { UpcomingExam } from '../../providers/exam_schedule';
import { type ExamDateInput, removeOwnExamDate, saveOwnExamDate } from '../../providers/exam_state';

const defaultInput = (paperNumber: number): ExamDateInput => ({
  paperNumber,
  date: '',
  startTime: '09:00',
  durationMinutes: 120,
});

interface FieldProblem {
  field: 'date' | 'startTime' | 'durationMinutes';
  message: string;
}

/** The field a problem of the form is about, in the words the student reads there. */
function fieldProblem(problem: string | null): FieldProblem | null {
  if (problem === null) return null;
  if (problem.startsWith('startTime')) return { field: 'startTime', message: 'Choose a time' };
  if (problem.startsWith('durationMinutes')) {
    return { field: 'durationMinutes', message: 'Between 1 and 600 minutes' };
  }
  return { field: 'date', message: 'Choose the day of the exam' };
}

/**
 * The student's own date and time of one of the subject's papers. Saved on the phone at once
 * and with the account while signed in; "Remove" withdraws a date the student set.
 */
export function ExamDateDialog(props: {
  title: string;
  subjectId: string;
  paperNumbers: number[];
  /** The subject's upcoming papers, whose dates the form starts from. */
  exams: UpcomingExam[];
  onClose: () => void;
}) {
  const titleId = useId();
  const examOf = (n: number) => props.exams.find((exam) => exam.paperNumber === n) ?? null;
  const startFrom = (n: number): ExamDateInput => {
    const exam = examOf(n);
    if (exam === null) return defaultInput(n);
    const { date, startTime, durationMinutes } = exam;
    return { paperNumber: n, date, startTime, durationMinutes };
  };
  const [input, setInput] = useState(() =>
    startFrom(props.exams[0]?.paperNumber ?? props.paperNumbers[0] ?? 1),
  );
  const [problem, setProblem] = useState<FieldProblem | null>(null);
  useBackAction(true, props.onClose);
  const exam = examOf(input.paperNumber);
  const helperOf = (field: FieldProblem['field']) => ({
    error: problem?.field === field,
    helperText: problem?.field === field ? problem.message : undefined,
  });

  const save = async () => {
    const found = fieldProblem(examDateProblem(input));
    setProblem(found);
    if (found !== null) return;
    try {
      await saveOwnExamDate(props.subjectId, input, exam);
      props.onClose();
    } catch (error) {
      console.log(`Error saving the exam date: ${error}`);
      showPopupNotification('The date could not be saved on this phone', {
        type: NotificationType.Error,
      });
    }
  };

  const remove = async () => {
    if (exam !== null) await removeOwnExamDate(exam);
    props.onClose();
  };

  return (
    <Dialog open onClose={props.onClose} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <TextField
          select
          label="Paper"
          value={input.paperNumber}
          onChange={(event) => setInput(startFrom(Number(event.target.value)))}
          slotProps={{ select: { native: true } }}
        >
          {props.paperNumbers.map((n) => (
            <option key={n} value={n}>
              Paper {n}
            </option>
          ))}
        </TextField>
        <TextField
          type="date"
          label="Day"
          value={input.date}
          onChange={(event) => setInput({ ...input, date: event.target.value })}
          {...helperOf('date')}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          type="time"
          label="Starts at"
          value={input.startTime}
          onChange={(event) => setInput({ ...input, startTime: event.target.value })}
          {...helperOf('startTime')}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          type="number"
          label="Minutes"
          value={input.durationMinutes}
          onChange={(event) => setInput({ ...input, durationMinutes: Number(event.target.value) })}
          {...helperOf('durationMinutes')}
          slotProps={{ htmlInput: { min: 1, max: 600, step: 5 } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap' }}>
        {exam?.ownEntryId != null && (
          <Button onClick={() => void remove()} sx={{ minHeight: 48, mr: 'auto' }}>
            Remove
          </Button>
        )}
        <Button onClick={props.onClose} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => void save()} sx={{ minHeight: 48 }}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export default ExamDateDialog;
