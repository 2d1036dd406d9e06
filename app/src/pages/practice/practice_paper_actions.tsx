import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { PaperResource } from '@tavoro/records';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { PracticeController } from '../../controllers/practice_controller';
import { downloadedQuestionPaper, PracticeListState } from '../../providers/practice_state';
import { useStateObject } from '../../providers/use_listenable';
import { usePaperFilesValue } from '../../providers/use_paper_files';
import { pathTo, routePaths } from '../../router/route_paths';
import { GoOnWriting } from './go_on_writing';

export const memoLockedText = 'Locked until your time is up';

/**
 * Whether a file is the memo of an attempt still being written. Until the attempts are read
 * nothing counts as locked; the viewer checks again before it shows a file.
 */
export function usePracticeLocks(): (fileKey: string) => boolean {
  const controller = PracticeController.instance();
  const [, setOpen] = useState(controller.isOpen);
  useEffect(() => {
    let live = true;
    controller
      .open()
      .then(() => live && setOpen(true))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [controller]);
  return (fileKey) => controller.isOpen && controller.isMemoLocked(fileKey);
}

/**
 * Offered once the paper's question paper is on the phone; while an attempt at the paper is
 * being written, the way back into it instead.
 */
export function PracticeEntryButton({ paper }: { paper: PaperResource }) {
  const navigate = useNavigate();
  const practice = useStateObject(() => new PracticeListState(paper.subjectId));
  // Offered from the moment the question paper's download completes.
  const questionPaper = usePaperFilesValue(() => downloadedQuestionPaper(paper));
  // Nothing until the attempts are read: Start would be offered for a paper being written.
  if (practice.isLoading) return null;
  const writing = practice.progress.writing.find((attempt) => attempt.paperId === paper.paperId);
  if (writing !== undefined) {
    return (
      <Box sx={{ mx: 2, mt: 1 }}>
        <GoOnWriting attempt={writing} />
      </Box>
    );
  }
  if (questionPaper === null) return null;
  return (
    <Button
      variant="contained"
      startIcon={<TimerOutlined />}
      onClick={() =>
        navigate(
          pathTo(routePaths.practiceStart, { subjectId: paper.subjectId, paperId: paper.paperId }),
        )
      }
      // In the dialog's column a button would give up height to the rows, cutting its two lines.
      sx={{ mx: 2, mt: 1, flexShrink: 0 }}
    >
      Practise under exam conditions
    </Button>
  );
}
