import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { lazy, memo, Suspense, useMemo, useState } from 'react';
import { ResourceController } from '../../controllers/resource_controller';
import { readFileAtPath } from '../../platform/recorded_files';

const PdfDocumentView = lazy(() => import('../past_papers/widgets/pdf_document_view'));

/** The bytes of a downloaded file, by its key. */
async function readStoredFile(fileKey: string | null): Promise<Uint8Array> {
  if (fileKey === null) throw new Error('no such file');
  const path = ResourceController.instance().getResourceFilePath(fileKey);
  return new Uint8Array(await (await readFileAtPath(path)).arrayBuffer());
}

/**
 * A downloaded paper file drawn in place, by its key; says so when it is not on the phone. It
 * draws again only for another file: the countdown beside it changes four times a second.
 */
export const StoredPdfView = memo(function StoredPdfView(props: {
  fileKey: string | null;
  missingText: string;
}) {
  const { fileKey } = props;
  const file = useMemo(() => {
    const reading = readStoredFile(fileKey);
    // The view hears of a failure; until it is there, the failure waits for it.
    reading.catch(() => {});
    return reading;
  }, [fileKey]);
  // The file that could not be read or drawn: a note takes its place.
  const [failed, setFailed] = useState<Promise<Uint8Array> | null>(null);

  if (failed === file) {
    return (
      <Box role="note" sx={{ p: 3, textAlign: 'center' }}>
        <Typography variant="bodyMedium">{props.missingText}</Typography>
      </Box>
    );
  }
  return (
    <Suspense fallback={null}>
      <PdfDocumentView file={file} onError={() => setFailed(file)} />
    </Suspense>
  );
});
