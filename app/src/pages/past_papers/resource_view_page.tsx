import ArrowBack from '@mui/icons-material/ArrowBack';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import Share from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { ScreenHeading } from '../../common/widgets/screen_heading';
import { UserReportDialog } from '../../common/widgets/user_report_dialog';
import { BannerAdWidget } from '../../controllers/ad_controller/banner_ad_widget';
import { PracticeController } from '../../controllers/practice_controller';
import { ResourceController } from '../../controllers/resource_controller';
import { platform } from '../../platform/platform';
import { copyToTemp, deleteFileAtPath, readFileAtPath } from '../../platform/recorded_files';
import { submitReport } from '../../providers/user_report_submission';
import { usePopRoute } from '../../router/use_pop_route';

// pdf.js loads with the first file opened; nothing of it runs before (nor in Node).
const PdfDocumentView = lazy(() => import('./widgets/pdf_document_view'));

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

/** The recorded path of the key, or null when none is recorded. */
function recordedPath(key: string): string | null {
  try {
    return ResourceController.instance().getResourceFilePath(key);
  } catch {
    return null;
  }
}

type Opened =
  | { kind: 'reading' }
  | { kind: 'ready'; data: Uint8Array }
  | { kind: 'missing' }
  | { kind: 'locked' };

/** Reads a file unless it is the memo of a practice attempt still being written. */
async function openUnlessLocked(key: string, path: string): Promise<Opened> {
  const practice = PracticeController.instance();
  await practice.open();
  if (practice.isMemoLocked(key)) return { kind: 'locked' };
  const blob = await readFileAtPath(path);
  return { kind: 'ready', data: new Uint8Array(await blob.arrayBuffer()) };
}

/** Why no file is shown, in place of the viewer, with the way back to the list. */
function FileNotice(props: { title: string; text: string; onBack: () => void }) {
  return (
    <Box
      role="alert"
      sx={{ flex: 1, display: 'grid', placeContent: 'center', gap: 2, p: 3, textAlign: 'center' }}
    >
      <Typography variant="titleMedium" component="h2">
        {props.title}
      </Typography>
      <Typography variant="bodyMedium">{props.text}</Typography>
      <Button variant="contained" onClick={props.onBack}>
        Back to Past Papers
      </Button>
    </Box>
  );
}

/** A downloaded paper file in the PDF viewer, with share and report, and a banner below. */
export function ResourceFileViewPage(props: { resourceObjectKey: string; fileName: string }) {
  const { resourceObjectKey } = props;
  const pop = usePopRoute();
  const fileName = decodedFileName(props.fileName);
  const filePath = recordedPath(resourceObjectKey);
  const [opened, setOpened] = useState<Opened>({ kind: filePath === null ? 'missing' : 'reading' });
  const [reporting, setReporting] = useState(false);

  useEffect(() => {
    if (filePath === null) return;
    let live = true;
    openUnlessLocked(resourceObjectKey, filePath)
      .then((result) => live && setOpened(result))
      .catch(() => live && setOpened({ kind: 'missing' }));
    return () => {
      live = false;
    };
  }, [filePath, resourceObjectKey]);
  const onUnreadable = useCallback((error: unknown) => {
    console.log(`Error opening file: ${error}`);
    setOpened({ kind: 'missing' });
  }, []);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => pop()}>
            <ArrowBack />
          </IconButton>
          <ScreenHeading noWrap sx={{ flex: 1, fontSize: 14 }}>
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
        {opened.kind === 'missing' ? (
          <FileNotice
            title="This file is not on your phone"
            text="It was not downloaded, or it has been removed. Download it again from the paper's list."
            onBack={() => pop()}
          />
        ) : opened.kind === 'locked' ? (
          <FileNotice
            title="Locked until your time is up"
            text="This memo opens when your practice attempt of its paper ends."
            onBack={() => pop()}
          />
        ) : opened.kind === 'ready' ? (
          <Suspense fallback={null}>
            <PdfDocumentView data={opened.data} onError={onUnreadable} />
          </Suspense>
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
