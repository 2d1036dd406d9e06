import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Button from '@mui/material/Button';
import type { PaperResource } from '@tavoro/records';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { PracticeController } from '../../controllers/practice_controller';
import { downloadedQuestionPaper } from '../../providers/practice_state';
import { usePaperFilesValue } from '../../providers/use_paper_files';
import { pathTo, routePaths } from '../../router/route_paths';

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

/** Offered once the paper's question paper is on the phone. */
export function PracticeEntryButton({ paper }: { paper: PaperResource }) {
  const navigate = useNavigate();
  // Offered from the moment the question paper's download completes.
  const questionPaper = usePaperFilesValue(() => downloadedQuestionPaper(paper));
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
      sx={{ mx: 2, mt: 1 }}
    >
      Practise under exam conditions
    </Button>
  );
}
