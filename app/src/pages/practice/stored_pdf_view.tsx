import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { lazy, memo, Suspense, useMemo, useState } from 'react';
import { readPaperFile } from '../viewer/paper_opener';

const PdfDocumentView = lazy(() => import('../viewer/pdf_document_view'));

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
    const reading =
      fileKey === null ? Promise.reject(new Error('no such file')) : readPaperFile(fileKey);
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
