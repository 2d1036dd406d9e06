import ArrowBack from '@mui/icons-material/ArrowBack';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import Share from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { rem } from '../../common/text_size';
import { ScreenHeading } from '../../common/widgets/screen_heading';
import { UserReportDialog } from '../../common/widgets/user_report_dialog';
import { BannerAdWidget } from '../../controllers/ad_controller/banner_ad_widget';
import { ResourceController } from '../../controllers/resource_controller';
import { platform } from '../../platform/platform';
import { copyToTemp, deleteFileAtPath } from '../../platform/recorded_files';
import { submitReport } from '../../providers/user_report_submission';
import { usePopRoute } from '../../router/use_pop_route';
import { type OpenedFile, takeParse, takeRead } from '../viewer/paper_opener';
import { loadedViewer, loadViewer } from '../viewer/viewer_loader';

type PdfDocumentView = NonNullable<ReturnType<typeof loadedViewer>>['default'];

/**
 * The viewer's component, or null while its code loads. Not `lazy`: a screen that suspends is
 * revealed late on purpose by React, and the code is usually loaded before the screen opens.
 * A failed load reaches the route's error screen, which offers to try again.
 */
function usePdfDocumentView(): PdfDocumentView | null {
  const [view, setView] = useState<PdfDocumentView | null>(() => loadedViewer()?.default ?? null);
  const [, fail] = useState<never>();
  useEffect(() => {
    if (view !== null) return;
    let live = true;
    loadViewer().then(
      (viewer) => live && setView(() => viewer.default),
      (error: unknown) =>
        live &&
        fail(() => {
          throw error;
        }),
    );
    return () => {
      live = false;
    };
  }, [view]);
  return view;
}

/**
 * Shares a temporary copy of the file under its display name (so the receiving app sees
 * "Mathematics-Grade 12-Memo.pdf", not the storage key), then removes the copy.
 */
export async function shareFile(filePath: string, fileName: string): Promise<void> {
  const copy = await copyToTemp(filePath, fileName);
  await platform().share.shareFile(copy);
  await deleteFileAtPath(copy);
}

export function ShareFileWidget(props: { filePath: string; fileName: string }) {
  return (
    <IconButton
      aria-label="Share"
      onClick={() => {
        shareFile(props.filePath, props.fileName).catch((error) =>
          console.log(`Error sharing file: ${error}`),
        );
      }}
    >
      <Share />
    </IconButton>
  );
}

/**
 * The display name from the route. The router hands parameters over decoded already, so a
 * name that holds a "%" of its own is kept as it is rather than failing to decode again.
 */
function decodedFileName(routeName: string): string {
  try {
    return decodeURIComponent(routeName);
  } catch {
    return routeName;
  }
}

type Opened = { kind: 'reading' } | OpenedFile | { kind: 'unreadable' };

/** The bytes of a file that is missing or locked: never given; the screen says why instead. */
const notForTheViewer = new Promise<never>(() => {});

/** Why the viewer shows no file, with the one thing to do next. */
function FileProblem(props: {
  title: string;
  message: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{ flex: 1, display: 'grid', placeContent: 'center', gap: 2, p: 3, textAlign: 'center' }}
    >
      <Typography variant="titleMedium" component="h2">
        {props.title}
      </Typography>
      <Typography variant="bodyMedium">{props.message}</Typography>
      <Button variant="contained" onClick={props.onAction}>
        {props.action}
      </Button>
    </Box>
  );
}

/** A downloaded paper file in the PDF viewer, with share and report, and a banner below. */
export function ResourceFileViewPage(props: { resourceObjectKey: string; fileName: string }) {
  const { resourceObjectKey } = props;
  const pop = usePopRoute({ toOpener: true });
  const fileName = decodedFileName(props.fileName);
  const filePath = ResourceController.instance().files.recordedPath(resourceObjectKey);
  const [opened, setOpened] = useState<Opened>({ kind: filePath === null ? 'missing' : 'reading' });
  const [reporting, setReporting] = useState(false);
  const PdfDocumentView = usePdfDocumentView();
  // The read that the tap opening this screen began; the viewer is built while it runs.
  const reading = useMemo(
    () => (filePath === null ? null : takeRead(resourceObjectKey)),
    [filePath, resourceObjectKey],
  );
  const bytes = useMemo(
    () => reading?.then((file) => (file.kind === 'ready' ? file.data : notForTheViewer)),
    [reading],
  );

  useEffect(() => {
    if (reading === null) return;
    let live = true;
    void reading.then((result) => {
      // Removed behind the app's back: the paper's dialog offers it for download again. Noted
      // here, by the screen that says so, not by a press that may not become a tap.
      if (result.kind === 'removed')
        ResourceController.instance().noteMissingFile(resourceObjectKey);
      if (live) setOpened(result);
    });
    return () => {
      live = false;
    };
  }, [reading, resourceObjectKey]);
  const onUnreadable = useCallback(
    (error: unknown) => {
      console.log(`Error opening file: ${error}`);
      setOpened({ kind: 'unreadable' });
      void ResourceController.instance().forgetUnreadableFile(resourceObjectKey);
    },
    [resourceObjectKey],
  );
  const downloadAgain = () => {
    ResourceController.instance()
      .files.download(resourceObjectKey)
      .catch((error) => console.log(`Error downloading file again: ${error}`));
    pop();
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => pop()}>
            <ArrowBack />
          </IconButton>
          <ScreenHeading noWrap sx={{ flex: 1, fontSize: rem(14) }}>
            {fileName}
          </ScreenHeading>
          {opened.kind === 'ready' && filePath !== null && (
            <ShareFileWidget filePath={filePath} fileName={fileName} />
          )}
          <IconButton aria-label="Report" onClick={() => setReporting(true)}>
            <ReportOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {opened.kind === 'missing' || opened.kind === 'removed' ? (
          <FileProblem
            title="This file is not on your phone"
            message="It was not downloaded, or it has been removed. Download it again from the paper's list."
            action="Back to Past Papers"
            onAction={() => pop()}
          />
        ) : opened.kind === 'locked' ? (
          <FileProblem
            title="Locked until your time is up"
            message="This memo opens when your practice attempt of its paper ends."
            action="Back to Past Papers"
            onAction={() => pop()}
          />
        ) : opened.kind === 'unreadable' ? (
          // Forgotten already: "Download again" starts the download and goes back to the
          // paper, whose row shows the bar.
          <FileProblem
            title="This file cannot be opened"
            message="The copy on your phone is damaged. Download it again to read it."
            action="Download again"
            onAction={downloadAgain}
          />
        ) : bytes !== undefined && PdfDocumentView !== null ? (
          <PdfDocumentView file={bytes} takeParse={takeParse} onError={onUnreadable} />
        ) : null}
      </Box>
      <BannerAdWidget />
      {reporting && (
        <UserReportDialog
          submit={(description) => submitReport('PAPER_RESOURCE', resourceObjectKey, description)}
          onClose={() => setReporting(false)}
        />
      )}
    </Box>
  );
}

export default ResourceFileViewPage;
