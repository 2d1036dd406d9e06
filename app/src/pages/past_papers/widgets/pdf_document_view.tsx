import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { GlobalWorkerOptions, getDocument, type PDFPageProxy, TextLayer } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';
import './pdf_text_layer.css';

GlobalWorkerOptions.workerSrc = workerUrl;

let workerFetched: Promise<unknown> | undefined;

/**
 * Fetches pdf.js's worker once, so the service worker keeps it beside this module's own code.
 * Neither is precached (together they are most of a megabyte, too much for a first visit), so
 * the app loads them after a paper's first download: a student who goes offline before ever
 * opening the viewer can still read what is on the phone.
 */
export function keepViewerForOffline(): Promise<unknown> {
  workerFetched ??= fetch(workerUrl).then((answer) => answer.arrayBuffer());
  return workerFetched;
}

/** Zoom steps, as multiples of the width that fits the screen. */
const zoomSteps = [0.75, 1, 1.25, 1.5, 2, 3];
/** Pages this far outside the view are drawn ahead, so a scroll rarely shows a blank page. */
const drawAheadMargin = '300px 0px';
/** Sharpness is capped: a 3x canvas of a large page costs a cheap phone too much memory. */
const maxPixelRatio = 2;

interface PageSize {
  width: number;
  height: number;
}

/**
 * One page: a placeholder of the page's size until it nears the view, then the drawn page with
 * its text layer. Drawn again when the zoom changes.
 */
function PdfPage(props: { page: PDFPageProxy; scale: number; number: number }) {
  const { page, scale, number } = props;
  const holder = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const viewport = page.getViewport({ scale });

  useEffect(() => {
    const element = holder.current!;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: drawAheadMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!near) return;
    const element = holder.current!;
    const canvas = document.createElement('canvas');
    const ratio = Math.min(window.devicePixelRatio || 1, maxPixelRatio);
    const view = page.getViewport({ scale });
    canvas.width = Math.floor(view.width * ratio);
    canvas.height = Math.floor(view.height * ratio);
    canvas.style.width = `${view.width}px`;
    canvas.style.height = `${view.height}px`;
    canvas.setAttribute('aria-hidden', 'true');
    const textLayerDiv = document.createElement('div');
    textLayerDiv.className = 'textLayer';
    const render = page.render({
      canvas,
      viewport: view,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    });
    const textLayer = new TextLayer({
      textContentSource: page.streamTextContent(),
      container: textLayerDiv,
      viewport: view,
    });
    let live = true;
    void render.promise
      .then(() => {
        if (!live) return;
        element.replaceChildren(canvas, textLayerDiv);
        return textLayer.render();
      })
      .catch(() => {
        // A cancelled draw (zoom changed, screen left) is replaced by the next one.
      });
    return () => {
      live = false;
      render.cancel();
      textLayer.cancel();
    };
  }, [near, page, scale]);

  return (
    <Box
      ref={holder}
      className="pdf-page"
      data-page-number={number}
      aria-label={`Page ${number}`}
      role="region"
      style={{ ['--total-scale-factor' as string]: scale }}
      sx={{
        position: 'relative',
        width: viewport.width,
        height: viewport.height,
        mx: 'auto',
        mb: 1,
        bgcolor: 'common.white',
        boxShadow: 2,
      }}
    />
  );
}

/** Every page of a PDF, drawn as it scrolls into view, with zoom buttons. */
export default function PdfDocumentView(props: {
  data: Uint8Array;
  onError: (error: unknown) => void;
}) {
  const { data, onError } = props;
  const [pages, setPages] = useState<PDFPageProxy[] | null>(null);
  const [fitWidth, setFitWidth] = useState<PageSize | null>(null);
  const [zoom, setZoom] = useState(1);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    // pdf.js takes the bytes over into its worker, so it gets a copy.
    const loading = getDocument({ data: data.slice() });
    loading.promise
      .then(async (loaded) => {
        const all = await Promise.all(
          Array.from({ length: loaded.numPages }, (_, i) => loaded.getPage(i + 1)),
        );
        if (live) setPages(all);
      })
      .catch((error) => {
        if (live) onError(error);
      });
    return () => {
      live = false;
      void loading.destroy();
    };
  }, [data, onError]);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const observer = new ResizeObserver(() =>
      setFitWidth({ width: element.clientWidth, height: element.clientHeight }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const first = pages?.[0];
  const baseScale =
    first === undefined || fitWidth === null
      ? 1
      : (fitWidth.width - 16) / first.getViewport({ scale: 1 }).width;
  const scale = baseScale * (zoomSteps[zoom] ?? 1);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={scroller}
        tabIndex={0}
        role="region"
        aria-label="Pages"
        sx={{ height: '100%', overflow: 'auto', p: 1 }}
      >
        {pages === null || fitWidth === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <CircularProgress aria-label="Opening the file" />
          </Box>
        ) : (
          pages.map((page, index) => (
            <PdfPage key={page.pageNumber} page={page} scale={scale} number={index + 1} />
          ))
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 12,
          bottom: 12,
          display: 'flex',
          gap: 1,
          '& button': { bgcolor: 'primaryContainer' },
        }}
      >
        <IconButton aria-label="Zoom out" disabled={zoom === 0} onClick={() => setZoom(zoom - 1)}>
          <ZoomOut />
        </IconButton>
        <IconButton
          aria-label="Zoom in"
          disabled={zoom === zoomSteps.length - 1}
          onClick={() => setZoom(zoom + 1)}
        >
          <ZoomIn />
        </IconButton>
      </Box>
    </Box>
  );
}
