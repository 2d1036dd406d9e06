import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PaperResourceFile } from '@tavoro/records';
import { formatFileSize } from '../../common/file_size';
import { ResourceController } from '../../controllers/resource_controller';
import { findCachedSubject } from '../../providers/subject_state';
import { usePaperFilesValue } from '../../providers/use_paper_files';
import { ResourceFileCard } from '../past_papers/widgets/download_dialog';

/** Whether the memo file is on the phone; read again whenever a paper file moves. */
export function useMemoDownloaded(memo: PaperResourceFile | null): boolean {
  return usePaperFilesValue(
    () => memo !== null && ResourceController.instance().isResourceDownloaded(memo),
  );
}

/**
 * Says the paper's memo is not on the phone, with its size, and downloads it in place (as the
 * paper's own row does: the same questions on mobile data or over the limit, the same notice
 * on a full phone). Shows nothing once the memo is down.
 */
export function MemoNotDownloaded(props: {
  memo: PaperResourceFile;
  subjectId: string;
  /** What the memo is needed for here, after "The memo is not on your phone (size)." */
  why: string;
}) {
  const downloaded = useMemoDownloaded(props.memo);
  const subject = findCachedSubject(props.subjectId);
  if (downloaded) return null;
  const size = props.memo.size == null ? '' : ` (${formatFileSize(props.memo.size)})`;
  return (
    <Box role="note" aria-label="Memo not downloaded" sx={{ display: 'grid', gap: 1 }}>
      <Typography variant="bodyMedium">
        The memo is not on your phone{size}. {props.why}
      </Typography>
      {subject !== null && <ResourceFileCard file={props.memo} subject={subject} />}
    </Box>
  );
}
