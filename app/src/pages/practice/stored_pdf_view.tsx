import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { lazy, memo, Suspense, useEffect, useState } from 'react';
import { ResourceController } from '../../controllers/resource_controller';
import { readFileAtPath } from '../../platform/recorded_files';

const PdfDocumentView = lazy(() => import('../past_papers/widgets/pdf_document_view'));

type Shown = { kind: 'reading' } | { kind: 'ready'; data: Uint8Array } | { kind: 'missing' };

/**
 * A downloaded paper file drawn in place, by its key; says so when it is not on the phone. It
 * draws again only for another file: the countdown beside it changes four times a second.
 */
export const StoredPdfView = memo(function StoredPdfView(props: {
  fileKey: string | null;
  missingText: string;
}) {
  const { fileKey } = props;
  const [shown, setShown] = useState<Shown>({ kind: 'reading' });
  useEffect(() => {
    let live = true;
    const controller = ResourceController.instance();
    const read = async () => {
      if (fileKey === null) throw new Error('no such file');
      const path = controller.getResourceFilePath(fileKey);
      return new Uint8Array(await (await readFileAtPath(path)).arrayBuffer());
    };
    setShown({ kind: 'reading' });
    read()
      .then((data) => live && setShown({ kind: 'ready', data }))
      .catch(() => live && setShown({ kind: 'missing' }));
    return () => {
      live = false;
    };
  }, [fileKey]);

  if (shown.kind === 'missing') {
    return (
      <Box role="note" sx={{ p: 3, textAlign: 'center' }}>
        <Typography variant="bodyMedium">{props.missingText}</Typography>
      </Box>
    );
  }
  if (shown.kind === 'reading') return null;
  return (
    <Suspense fallback={null}>
      <PdfDocumentView data={shown.data} onError={() => setShown({ kind: 'missing' })} />
    </Suspense>
  );
});
