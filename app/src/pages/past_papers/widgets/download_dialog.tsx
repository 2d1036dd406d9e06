import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadDone from '@mui/icons-material/DownloadDone';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Subject } from '@tavoro/records';
import {
  PaperDate,
  type PaperResource,
  type PaperResourceFile,
  PaperResourceType,
  StudyGrade,
  StudyLanguage,
} from '@tavoro/records';
import { useEffect, useId, useState } from 'react';
import { useNavigate } from 'react-router';
import { useBackAction } from '../../../common/back_action';
import { formatFileSize } from '../../../common/file_size';
import { NotificationType, showPopupNotification } from '../../../common/notifications';
import { ConfirmDialog } from '../../../common/widgets/confirm_dialog';
import { loadReportDialog } from '../../../common/widgets/report_dialog_loader';
import type { UserReportDialog } from '../../../common/widgets/user_report_dialog';
import { PaperFileStatus } from '../../../controllers/paper_downloads';
import { ResourceController } from '../../../controllers/resource_controller';
import { isStorageFull } from '../../../platform/app_directory';
import { platform } from '../../../platform/platform';
import { downloadQuestion } from '../../../providers/download_question';
import { usePaperFile } from '../../../providers/use_paper_files';
import { submitReport } from '../../../providers/user_report_submission';
import { keepPracticeForOffline } from '../../practice/practice_offline';
import {
  memoLockedText,
  PracticeEntryButton,
  usePracticeLocks,
} from '../../practice/practice_paper_actions';
import { beginOpening, openInViewer } from '../../viewer/paper_opener';
import { loadViewer } from '../../viewer/viewer_loader';
import { resourceViewPath } from './display_file_name';
import { mutedOnContainer } from './muted_text';

/** Loads the viewer screen's code and pdf.js and starts pdf.js's worker, ahead of a tap. */
function prepareViewer() {
  return Promise.all([import('../resource_view_page'), loadViewer()]);
}

export const downloadFailedMessage = 'Failed to download file. Check connection and try again.';

/** What the Report button says when the report dialog's code could not be fetched. */
const reportUnavailableMessage = 'Failed to open the report. Check connection and try again.';

/** What a download that found the phone's storage full says; the size when it is known. */
export function noSpaceMessage(size: number | null | undefined): string {
  const needed = size == null ? '' : ` (${formatFileSize(size)})`;
  return `Not enough space on this phone for this file${needed}. Free some space and try again.`;
}

/**
 * Starts the download of `file`, or joins the one running. How it ends reaches every row that
 * shows the file, so nothing waits for it here.
 */
function startDownload(file: PaperResourceFile): void {
  ResourceController.instance()
    .files.download(file.key)
    .catch(() => {});
}

/**
 * One file of the paper: a tap downloads it with a progress bar, or opens it once it is on the
 * phone. A download broken by a lost connection resumes on the next tap, and by itself when
 * the phone is online again while the row is shown.
 */
export function ResourceFileCard(props: {
  file: PaperResourceFile;
  subject: Subject;
  /** The memo of an attempt being written: neither downloaded nor opened until it ends. */
  locked?: boolean;
}) {
  const { file, subject } = props;
  const { files } = ResourceController.instance();
  const navigate = useNavigate();
  const { status, percent, unreadable } = usePaperFile(file.key);
  /** What the student is asked before a download over the limit or on mobile data. */
  const [question, setQuestion] = useState<string | null>(null);

  // The row says how a download of its file ended, whichever row or screen started it.
  useEffect(
    () =>
      files.finished.listen((outcome) => {
        if (outcome.key !== file.key) return;
        if (!outcome.ok) {
          showPopupNotification(
            isStorageFull(outcome.error) ? noSpaceMessage(file.size) : downloadFailedMessage,
          );
          return;
        }
        // The viewer's code and screen, and the practice screens, fetched now while there is
        // a connection to read the file later.
        prepareViewer()
          .then(([, viewer]) => viewer.keepViewerForOffline())
          .catch(() => {});
        keepPracticeForOffline().catch(() => {});
      }),
    [files, file],
  );

  // What the disk holds decides the row: a file removed behind the app's back is offered for
  // download, here and on the paper's card.
  useEffect(() => {
    if (status === PaperFileStatus.downloaded) void files.checkOnDisk(file.key);
  }, [files, file, status]);

  // A download that broke off is tried again once the phone is online, while the row is shown.
  useEffect(
    () =>
      platform().connectivity.onOnline(() => {
        if (files.snapshot(file.key).interrupted) startDownload(file);
      }),
    [files, file],
  );

  const downloadFile = async () => {
    if (status === PaperFileStatus.downloading) return;
    if (status === PaperFileStatus.notDownloaded) {
      const ask = downloadQuestion(file.size ?? null);
      if (ask !== null) setQuestion(ask);
      else startDownload(file);
      return;
    }
    await openInViewer(navigate, file.key, resourceViewPath(subject, file));
  };

  const size = file.size == null ? null : formatFileSize(file.size);
  const typeLabel = PaperResourceType.label(file.resourceType);
  if (props.locked) {
    return (
      <ListItemButton dense aria-disabled="true">
        <ListItemIcon sx={{ minWidth: 36 }}>
          <InsertDriveFile />
        </ListItemIcon>
        <ListItemText primary={typeLabel} secondary={memoLockedText} />
        <LockOutlined color="secondary" titleAccess="Locked" />
      </ListItemButton>
    );
  }
  return (
    <>
      {question !== null && (
        <ConfirmDialog
          question={question}
          confirmLabel="Download"
          onCancel={() => setQuestion(null)}
          onConfirm={() => {
            setQuestion(null);
            startDownload(file);
          }}
        />
      )}
      <ListItemButton
        dense
        onClick={() => void downloadFile()}
        onPointerDown={() => {
          if (status === PaperFileStatus.downloaded) beginOpening(file.key);
        }}
        aria-busy={status === PaperFileStatus.downloading}
      >
        <ListItemIcon sx={{ minWidth: 36 }}>
          <InsertDriveFile />
        </ListItemIcon>
        <ListItemText
          primary={typeLabel}
          secondary={
            status === PaperFileStatus.downloading ? (
              <LinearProgress
                variant="determinate"
                value={percent}
                aria-label={`Downloading ${typeLabel}`}
                sx={{ display: 'block', mt: 1 }}
              />
            ) : status === PaperFileStatus.downloaded ? (
              'Tap to open file'
            ) : unreadable ? (
              'Download again'
            ) : (
              'Tap to download file'
            )
          }
        />
        {size !== null && status !== PaperFileStatus.downloaded && (
          <Typography
            variant="bodySmall"
            sx={{ mx: 1, whiteSpace: 'nowrap', color: mutedOnContainer }}
          >
            {size}
          </Typography>
        )}
        {status === PaperFileStatus.downloading ? (
          <CircularProgress size={20} aria-label="Downloading" />
        ) : status === PaperFileStatus.downloaded ? (
          <DownloadDone color="primary" titleAccess="Downloaded" />
        ) : (
          <DownloadIcon color="secondary" titleAccess="Not downloaded" />
        )}
      </ListItemButton>
    </>
  );
}

function InfoRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography variant="bodySmall" sx={{ color: mutedOnContainer }}>
        {props.label}
      </Typography>
      <Typography variant="bodySmall" sx={{ textAlign: 'right', color: mutedOnContainer }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/** A paper's details and its files, each downloaded or opened from its row. */
export function DownloadResourceFilesDialog(props: {
  subject: Subject;
  resource: PaperResource;
  onClose: () => void;
}) {
  const { subject, resource, onClose } = props;
  /** The report dialog while it is shown; its code is loaded on the first tap on "Report". */
  const [ReportDialog, setReportDialog] = useState<typeof UserReportDialog | null>(null);
  const openReport = async () => {
    try {
      const { UserReportDialog } = await loadReportDialog();
      setReportDialog(() => UserReportDialog);
    } catch {
      showPopupNotification(reportUnavailableMessage, { type: NotificationType.Error });
    }
  };
  const isLocked = usePracticeLocks();
  useEffect(() => {
    const controller = ResourceController.instance();
    if (resource.files.some((file) => controller.isResourceDownloaded(file))) {
      prepareViewer().catch(() => {});
    }
  }, [resource]);
  const titleId = useId();
  useBackAction(true, onClose);
  const date = resource.metadata.date === null ? '' : PaperDate.label(resource.metadata.date);
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      slotProps={{
        paper: { sx: { bgcolor: 'primaryContainer', m: 2, width: 'calc(100% - 32px)' } },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 0.5, py: 0.5 }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ flex: 1 }}>
          {subject.name}
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ display: 'grid', gap: 0.5, px: 2, py: 1.5 }}>
        <InfoRow
          label="Language"
          value={resource.language === null ? 'N/a' : StudyLanguage.label(resource.language)}
        />
        <InfoRow label="Grade" value={StudyGrade.label(subject.grade)} />
        <InfoRow label="Paper Date" value={`${date} ${resource.year}`} />
        <InfoRow label="Paper Number" value={String(resource.metadata.paperNumber ?? 1)} />
      </Box>
      {resource.files.map((file) => (
        <ResourceFileCard
          key={file.key}
          file={file}
          subject={subject}
          locked={file.resourceType === 'MEMO' && isLocked(file.key)}
        />
      ))}
      <PracticeEntryButton paper={resource} />
      <Button onClick={() => void openReport()} sx={{ m: 1, alignSelf: 'center' }}>
        Report
      </Button>
      {ReportDialog !== null && (
        <ReportDialog
          submit={(description) => submitReport('PAPER_RESOURCE', resource.paperId, description)}
          onClose={() => setReportDialog(null)}
        />
      )}
    </Dialog>
  );
}
