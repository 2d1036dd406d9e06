import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentProxy,
  type PDFPageProxy,
  PDFWorker,
  type RenderTask,
  TextLayer,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { memo, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { afterNextPaint } from '../../common/next_paint';
import { PageJumpDialog } from './page_jump_dialog';
import './pdf_text_layer.css';

GlobalWorkerOptions.workerSrc = workerUrl;

let worker: PDFWorker | undefined;

/**
 * The app's one pdf.js worker, started on first need and kept for every file opened after:
 * starting a worker and compiling its code costs a phone a few hundred milliseconds per open.
 */
export function startPdfWorker(): PDFWorker {
  if (worker === undefined || worker.destroyed) worker = new PDFWorker();
  return worker;
}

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
/** No canvas holds more pixels than this (16 MB of RGBA); a larger page is drawn less sharp. */
const maxCanvasPixels = 4_000_000;
/** Space below each page, in CSS pixels. */
const pageGap = 8;

interface PageSize {
  width: number;
  height: number;
}

/** Where the reader is: the page at the top of the view and how far down it, and across. */
interface Place {
  page: number;
  /** Share of the page's height above the view's top edge (0-1). */
  within: number;
  /** The view's horizontal centre as a share of the content's width. */
  across: number;
}

function pixelRatioFor(size: PageSize): number {
  const wanted = Math.min(window.devicePixelRatio || 1, maxPixelRatio);
  return Math.min(wanted, Math.sqrt(maxCanvasPixels / (size.width * size.height)));
}

/** Gives a canvas's pixels back at once rather than when it is collected. */
function releaseCanvas(canvas: HTMLCanvasElement | null): void {
  if (canvas === null) return;
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

function pagesOf(scroller: HTMLElement): HTMLElement[] {
  return [...scroller.querySelectorAll<HTMLElement>('.pdf-page')];
}

/**
 * Where `page` lies in the scroller's content, to the fraction of a pixel: `offsetTop` and
 * `offsetHeight` are rounded, which over a page's height is enough to put the top of the next
 * page on the one above.
 */
function spanOf(scroller: HTMLElement, page: HTMLElement): { top: number; height: number } {
  const origin = scroller.getBoundingClientRect().top + scroller.clientTop - scroller.scrollTop;
  const { top, height } = page.getBoundingClientRect();
  return { top: top - origin, height };
}

/** Less than this much of a page above the view's top edge does not make it the page shown. */
const slack = 0.5;

function placeIn(scroller: HTMLElement): Place {
  const pages = pagesOf(scroller);
  const top = scroller.scrollTop;
  const across =
    scroller.scrollWidth === 0
      ? 0.5
      : (scroller.scrollLeft + scroller.clientWidth / 2) / scroller.scrollWidth;
  let found: { page: HTMLElement; span: { top: number; height: number } } | undefined;
  for (const page of pages) {
    const span = spanOf(scroller, page);
    found = { page, span };
    if (span.top + span.height > top + slack) break;
  }
  if (found === undefined) return { page: 1, within: 0, across };
  const { page, span } = found;
  const within = Math.min(1, Math.max(0, (top - span.top) / span.height));
  return { page: Number(page.dataset.pageNumber), within, across };
}

function scrollTo(scroller: HTMLElement, place: Place): void {
  const page = pagesOf(scroller)[place.page - 1];
  if (page === undefined) return;
  const span = spanOf(scroller, page);
  scroller.scrollTop = span.top + place.within * span.height;
  scroller.scrollLeft = place.across * scroller.scrollWidth - scroller.clientWidth / 2;
}

// Styled once rather than by `sx`, which is turned into CSS again for every page on every
// render: a paper of 60 pages lays out 60 of them when it opens.
const PageBox = styled('div')(({ theme }) => ({
  position: 'relative',
  marginLeft: 'auto',
  marginRight: 'auto',
  marginBottom: pageGap,
  backgroundColor: theme.palette.common.white,
  boxShadow: theme.shadows[2],
  '& canvas': { display: 'block', width: '100%', height: '100%' },
}));

/**
 * One page: a placeholder of the page's size while it is away from the view, the drawn page
 * with its text layer while it is near. Leaving the view gives the drawing's memory back, and
 * a zoom draws again only the pages near the view. Every page but the first waits until the
 * first is on screen, so opening a file shows page 1 as soon as pdf.js can draw it.
 */
function PdfPage(props: {
  document: PDFDocumentProxy;
  number: number;
  first: PDFPageProxy;
  scale: number;
  scroller: HTMLElement;
  firstDrawn: Promise<void>;
  onFirstDrawn: () => void;
}) {
  const { document: pdf, number, first, scale, scroller, firstDrawn, onFirstDrawn } = props;
  const holder = useRef<HTMLDivElement>(null);
  const drawn = useRef<HTMLCanvasElement | null>(null);
  // Page 1 is in view when a file opens: it is drawn without waiting for the observer's word.
  const [near, setNear] = useState(number === 1);
  const [drawnScale, setDrawnScale] = useState<number | null>(null);
  const [page, setPage] = useState<PDFPageProxy | null>(number === 1 ? first : null);
  // Until its own page is read, a page takes the first one's size, as most papers' pages have.
  const viewport = (page ?? first).getViewport({ scale });

  useEffect(() => {
    const observer = new IntersectionObserver(
      (entries) => setNear(entries[entries.length - 1]!.isIntersecting),
      { root: scroller, rootMargin: drawAheadMargin },
    );
    observer.observe(holder.current!);
    return () => observer.disconnect();
  }, [scroller]);

  useEffect(() => {
    if (!near || page !== null) return;
    let live = true;
    pdf
      .getPage(number)
      .then((loaded) => live && setPage(loaded))
      .catch(() => {
        // A document closed meanwhile (screen left) has no pages to give.
      });
    return () => {
      live = false;
    };
  }, [near, page, pdf, number]);

  // A layout effect: the drawing starts with the commit that places the page, not a frame
  // after it, when React would run an ordinary effect.
  useLayoutEffect(() => {
    const element = holder.current!;
    if (!near || page === null) {
      releaseCanvas(drawn.current);
      drawn.current = null;
      element.replaceChildren();
      setDrawnScale(null);
      return;
    }
    let live = true;
    let render: RenderTask | null = null;
    let textLayer: TextLayer | null = null;
    const canvas = document.createElement('canvas');
    const draw = async () => {
      if (number !== 1) await firstDrawn;
      if (!live) return;
      const view = page.getViewport({ scale });
      const ratio = pixelRatioFor(view);
      canvas.width = Math.floor(view.width * ratio);
      canvas.height = Math.floor(view.height * ratio);
      canvas.setAttribute('aria-hidden', 'true');
      render = page.render({
        canvas,
        viewport: view,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      });
      await render.promise;
      if (!live) return;
      // The drawing of the last scale stays on screen, stretched, until this one is ready.
      releaseCanvas(drawn.current);
      drawn.current = canvas;
      element.replaceChildren(canvas);
      setDrawnScale(scale);
      // The drawing is painted before the text layer is laid out and the other pages are drawn:
      // both are main-thread work that would hold that frame up.
      await afterNextPaint();
      if (number === 1) onFirstDrawn();
      if (!live) return;
      const textLayerDiv = document.createElement('div');
      textLayerDiv.className = 'textLayer';
      element.append(textLayerDiv);
      textLayer = new TextLayer({
        textContentSource: page.streamTextContent(),
        container: textLayerDiv,
        viewport: view,
      });
      await textLayer.render();
    };
    draw()
      .catch(() => {
        // A cancelled draw (zoom changed, page left the view) is replaced by the next one.
      })
      .finally(() => {
        if (number === 1) onFirstDrawn();
        if (drawn.current !== canvas) releaseCanvas(canvas);
      });
    return () => {
      live = false;
      render?.cancel();
      textLayer?.cancel();
    };
  }, [near, page, scale, number, firstDrawn, onFirstDrawn]);

  useEffect(
    () => () => {
      releaseCanvas(drawn.current);
      drawn.current = null;
    },
    [],
  );

  return (
    <PageBox
      ref={holder}
      className="pdf-page"
      data-page-number={number}
      aria-label={`Page ${number}`}
      aria-busy={near && drawnScale !== scale}
      role="region"
      style={{
        ['--total-scale-factor' as string]: scale,
        width: viewport.width,
        height: viewport.height,
      }}
    />
  );
}

interface OpenedDocument {
  document: PDFDocumentProxy;
  first: PDFPageProxy;
  firstDrawn: Promise<void>;
  onFirstDrawn: () => void;
}

/** A file handed to pdf.js: its loading, and the document with its first page once read. */
export interface PdfOpening {
  loading: ReturnType<typeof getDocument>;
  opened: Promise<OpenedDocument>;
}

/** The document and its first page: enough to lay out every page and draw page 1. */
async function openDocument(loading: ReturnType<typeof getDocument>): Promise<OpenedDocument> {
  const document = await loading.promise;
  const first = await document.getPage(1);
  let onFirstDrawn = () => {};
  const firstDrawn = new Promise<void>((resolve) => {
    onFirstDrawn = resolve;
  });
  return { document, first, firstDrawn, onFirstDrawn };
}

/** Hands `data` to pdf.js, which parses the file and its first page in its worker. */
export function openPdf(data: Uint8Array): PdfOpening {
  // pdf.js takes the bytes over into its worker, so it gets a copy.
  const loading = getDocument({ data: data.slice(), worker: startPdfWorker() });
  const opened = openDocument(loading);
  // Failures reach the view that takes the opening; one never taken fails unheard.
  opened.catch(() => {});
  return { loading, opened };
}

/**
 * Every page of a PDF, drawn as it scrolls into view, with zoom buttons. The reader keeps
 * their place (page and spot within it) through zoom, rotation and any other resize. The
 * view is built while the file is still being read: `file` gives its bytes when they come.
 */
export default memo(function PdfDocumentView(props: {
  file: Promise<Uint8Array>;
  /** pdf.js's parse of these bytes, when one was begun ahead of the view. */
  takeParse?: (data: Uint8Array) => PdfOpening | undefined;
  onError: (error: unknown) => void;
}) {
  const { file, takeParse, onError } = props;
  const [opened, setOpened] = useState<OpenedDocument | null>(null);
  const [fitWidth, setFitWidth] = useState<number | null>(null);
  const [zoom, setZoom] = useState(1);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const place = useRef<Place>({ page: 1, within: 0, across: 0.5 });
  /** The page at the top of the view, as the counter shows it. */
  const [shownPage, setShownPage] = useState(1);
  const [jumping, setJumping] = useState(false);
  // Whatever the caller passes as `onError` on each render, only another file opens again.
  const failed = useEffectEvent((error: unknown) => onError(error));

  useEffect(() => {
    let live = true;
    let loading: PdfOpening['loading'] | undefined;
    file
      .then((data) => {
        if (!live) return null;
        const opening = takeParse?.(data) ?? openPdf(data);
        loading = opening.loading;
        return opening.opened;
      })
      .then((document) => live && document !== null && setOpened(document))
      .catch((error) => live && failed(error));
    return () => {
      live = false;
      void loading?.destroy();
    };
  }, [file, takeParse]);

  // The width is read at once, not at the observer's first report a frame later: page 1 is
  // drawn to it.
  useLayoutEffect(() => {
    if (scroller !== null) setFitWidth(scroller.clientWidth);
  }, [scroller]);
  useEffect(() => {
    if (scroller === null) return;
    const observer = new ResizeObserver(() => setFitWidth(scroller.clientWidth));
    observer.observe(scroller);
    const onScroll = () => {
      place.current = placeIn(scroller);
      setShownPage(place.current.page);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [scroller]);

  const baseScale =
    opened === null || fitWidth === null
      ? 1
      : (fitWidth - 16) / opened.first.getViewport({ scale: 1 }).width;
  const scale = baseScale * (zoomSteps[zoom] ?? 1);

  // Page 1 alone is laid out until it is on screen, so opening a long paper does not first
  // build every other page's placeholder.
  const [allPagesOf, setAllPagesOf] = useState<OpenedDocument | null>(null);
  useEffect(() => {
    if (opened === null) return;
    let live = true;
    void opened.firstDrawn.then(() => live && setAllPagesOf(opened));
    return () => {
      live = false;
    };
  }, [opened]);

  // Every page's size follows the scale, and the pages after the first come once it is drawn,
  // so the place is found again in the new layout before it is painted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the new scale and the pages laid out are what moved them.
  useLayoutEffect(() => {
    if (scroller !== null && opened !== null) scrollTo(scroller, place.current);
  }, [scroller, opened, scale, allPagesOf]);

  const jumpTo = (page: number) => {
    setJumping(false);
    if (scroller === null) return;
    place.current = { page, within: 0, across: place.current.across };
    scrollTo(scroller, place.current);
  };

  const ready = opened !== null && fitWidth !== null && scroller !== null;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={setScroller}
        tabIndex={0}
        role="region"
        aria-label="Pages"
        sx={{ position: 'relative', height: '100%', overflow: 'auto', p: 1 }}
      >
        {!ready ? (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <CircularProgress aria-label="Opening the file" />
          </Box>
        ) : (
          <>
            {Array.from(
              { length: allPagesOf === opened ? opened.document.numPages : 1 },
              (_, index) => index + 1,
            ).map((number) => (
              <PdfPage
                key={number}
                document={opened.document}
                number={number}
                first={opened.first}
                scale={scale}
                scroller={scroller}
                firstDrawn={opened.firstDrawn}
                onFirstDrawn={opened.onFirstDrawn}
              />
            ))}
            {allPagesOf !== opened && (
              // The room the other pages will take, each at the first one's size, so the
              // scroll position holds when they come.
              <div
                style={{
                  height:
                    (opened.document.numPages - 1) *
                    (opened.first.getViewport({ scale }).height + pageGap),
                }}
              />
            )}
          </>
        )}
      </Box>
      {jumping && opened !== null && (
        <PageJumpDialog
          current={shownPage}
          pageCount={opened.document.numPages}
          onJump={jumpTo}
          onClose={() => setJumping(false)}
        />
      )}
      {/* The counter at the left and the zoom buttons at the right, one above the other when
          large text leaves no room for both on one line; the bar between lets scrolls through. */}
      <Box
        sx={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 12,
          display: 'flex',
          flexWrap: 'wrap-reverse',
          alignItems: 'flex-end',
          gap: 1,
          pointerEvents: 'none',
          '& button': { pointerEvents: 'auto' },
          // A button at its last step stays in sight, greyed, on its own background.
          '& button, & button.Mui-disabled': { bgcolor: 'primaryContainer' },
        }}
      >
        {ready && (
          <Button
            variant="contained"
            color="inherit"
            aria-haspopup="dialog"
            onClick={() => setJumping(true)}
          >
            {`Page ${shownPage} of ${opened.document.numPages}`}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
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
});
