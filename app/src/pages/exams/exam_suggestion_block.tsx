import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { formatFileSize } from '../../common/file_size';
import { NotificationType, showPopupNotification } from '../../common/notifications';
import { LoadableButton } from '../../common/widgets/loadable_button';
import { ResourceController } from '../../controllers/resource_controller';
import type { UpcomingExam } from '../../providers/exam_schedule';
import type { ExamPlanState } from '../../providers/exam_state';
import { type ExamSuggestion, standingText } from '../../providers/exam_suggestion';
import { practicePaperTitle } from '../../providers/practice_state';
import { pathTo, routePaths } from '../../router/route_paths';
import { sizeToDownload } from '../past_papers/widgets/size_to_download';

/** Where the suggested paper is: on the phone, or what it costs to fetch. */
function whereText(state: ExamPlanState, suggestion: ExamSuggestion): string {
  if (state.isOnPhone(suggestion)) return 'On this phone';
  const resources = ResourceController.instance();
  const bytes = sizeToDownload(suggestion.files, (file) => resources.isResourceDownloaded(file));
  return bytes === null ? 'To download' : `${formatFileSize(bytes)} to download`;
}

/**
 * What to practise for an exam: the paper to sit next, where it is, how the student stands on
 * that paper number, and the way into an attempt (fetching the paper first when needed).
 */
export function ExamSuggestionBlock(props: {
  state: ExamPlanState;
  exam: UpcomingExam;
  headingLevel: 'h2' | 'h3';
}) {
  const { state, exam } = props;
  const navigate = useNavigate();
  const suggestion = state.suggestionFor(exam);
  const standing = standingText(exam, suggestion);
  const paper = suggestion.paper;

  const practise = async () => {
    if (paper === null) return;
    try {
      await state.prepare(suggestion);
    } catch (error) {
      console.log(`Error downloading the paper: ${error}`);
      showPopupNotification('Failed to download the paper. Check connection and try again.', {
        type: NotificationType.Error,
      });
      return;
    }
    navigate(
      pathTo(routePaths.practiceStart, { subjectId: exam.subjectId, paperId: paper.paperId }),
    );
  };

  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Typography variant="titleMedium" component={props.headingLevel}>
        Practise next for P{exam.paperNumber}
      </Typography>
      {paper === null ? (
        <Typography variant="bodyMedium">
          You have sat every past Paper {exam.paperNumber} on Tavoro.
        </Typography>
      ) : (
        <Typography variant="bodyMedium">
          {practicePaperTitle(paper)} · {whereText(state, suggestion)}
        </Typography>
      )}
      {standing !== null && <Typography variant="bodyMedium">{standing}</Typography>}
      {paper !== null && (
        <LoadableButton
          label="Practise under exam conditions"
          startIcon={<TimerOutlined />}
          onPressed={practise}
        />
      )}
    </Box>
  );
}
