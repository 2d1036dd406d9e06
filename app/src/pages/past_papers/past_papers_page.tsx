import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Subject } from '@tavoro/records';
import { PaperDate, type PaperResource } from '@tavoro/records';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useAfterNextPaint } from '../../common/use_after_next_paint';
import { FloatingAppBar, scrollingScreenSx } from '../../common/widgets/floating_app_bar';
import { NotFoundSection } from '../../common/widgets/not_found_section';
import { ScreenHeading } from '../../common/widgets/screen_heading';
import { filtersFrom, PaperResourceState } from '../../providers/paper_resource_state';
import { findCachedSubject } from '../../providers/subject_state';
import { useListenable } from '../../providers/use_listenable';
import { useKeptScroll, useScreenMemory, useWriteOnEntry } from '../../router/screen_memory';
import { SubjectListTile } from '../subject/subject_list_tile';
import { DownloadResourceFilesDialog } from './widgets/download_dialog';
import { FilterContainer } from './widgets/filter_container';
import {
  FilterPaperDatesBottomSheet,
  FilterPaperNumberBottomSheet,
  FilterYearBottomSheet,
} from './widgets/filter_sheets';
import { PaperContainer } from './widgets/paper_container';

const cardHeight = 150;
const cardGap = 12;
/** From this far down the list, a button offers the way back to the top. */
const scrollToTopFrom = 400;
const scrollToTopMs = 200;

type OpenSheet = 'year' | 'date' | 'number' | null;

/** Scrolls `element` to its top over `ms` at an even speed. */
function scrollToTop(element: HTMLElement, ms: number): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const done = Math.min(1, (now - start) / ms);
    element.scrollTop = from * (1 - done);
    if (done < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function FilterRow({
  state,
  onOpen,
}: {
  state: PaperResourceState;
  onOpen: (sheet: OpenSheet) => void;
}) {
  useListenable(state);
  const joined = <V,>(values: V[], label: (value: V) => string, none: string) =>
    values.length === 0 ? none : values.map(label).join(', ');
  return (
    <Box
      role="toolbar"
      aria-label="Filters"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', py: 0.5 }}
    >
      <Typography variant="bodySmall" sx={{ flexShrink: 0 }}>
        Filter:
      </Typography>
      <FilterContainer
        label={joined(state.selectedYears, String, 'Year')}
        isSelected={state.selectedYears.length > 0}
        onTap={() => onOpen('year')}
      />
      <FilterContainer
        label={joined(state.selectedPaperDates, PaperDate.label, 'Paper Date')}
        isSelected={state.selectedPaperDates.length > 0}
        onTap={() => onOpen('date')}
      />
      <FilterContainer
        label="Includes Memo"
        isSelected={state.includesMemo}
        onTap={() => state.toggleIncludesMemo()}
      />
      <FilterContainer
        label={joined(state.selectedPaperNumbers, (n) => `Paper ${n}`, 'Paper Number')}
        isSelected={state.selectedPaperNumbers.length > 0}
        onTap={() => onOpen('number')}
      />
    </Box>
  );
}

// Styled once rather than by `sx`, which is turned into CSS again on every render: the list
// renders on every filter change.
const CardList = styled('ul')({ position: 'relative', margin: 0, padding: 0, listStyle: 'none' });
// Measured once drawn: at a large text size a card grows past its usual height.
const CardItem = styled('li')({
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  paddingBottom: cardGap,
});
const Count = styled(Typography)(({ theme }) => ({
  paddingTop: theme.spacing(1),
  paddingBottom: theme.spacing(1),
})) as typeof Typography;

/**
 * The count and the cards of the papers that pass the filters. It renders only when the list
 * itself changes: a filter tap shows its chip or tick first and the new list in the frames after.
 */
const PaperList = memo(function PaperList(props: {
  papers: PaperResource[];
  subject: Subject | null;
  scroller: HTMLElement | null;
  onOpen: (paper: PaperResource) => void;
}) {
  const { papers, subject, scroller, onOpen } = props;
  const [list, setList] = useState<HTMLElement | null>(null);
  const virtualizer = useVirtualizer({
    count: papers.length,
    getScrollElement: () => scroller,
    estimateSize: () => cardHeight + cardGap,
    overscan: 3,
    scrollMargin: list?.offsetTop ?? 0,
    getItemKey: (index) => papers[index]!.paperId,
  });
  return (
    <>
      <Count variant="bodySmall" component="p" role="status">
        {`Showing ${papers.length} result(s)... `}
      </Count>
      {papers.length === 0 && (
        <NotFoundSection
          title="No Results Found"
          message="Adjust your filters or try searching for different papers"
        />
      )}
      <CardList
        ref={setList}
        aria-label="Past papers"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const paper = papers[item.index]!;
          return (
            <CardItem
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              style={{
                transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
              }}
            >
              <PaperContainer resource={paper} subject={subject} onTap={onOpen} />
            </CardItem>
          );
        })}
      </CardList>
    </>
  );
});

/**
 * The list as the state last filtered it. It follows a change once the frame with the tap's
 * own feedback (the chip, the tick) is on screen, so that feedback never waits for the cards.
 */
function FilteredPapers(props: {
  state: PaperResourceState;
  subject: Subject | null;
  scroller: HTMLElement | null;
  onOpen: (paper: PaperResource) => void;
}) {
  const { state, ...rest } = props;
  useListenable(state);
  const papers = useAfterNextPaint(state.filteredResources);
  return <PaperList papers={papers} {...rest} />;
}

const fabsSx = {
  position: 'fixed',
  right: 16,
  bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
  display: 'flex',
  gap: 1.5,
} as const;

/** The buttons over the list: back to the top once scrolled down, and clearing the filters. */
function ListFabs({ state, scroller }: { state: PaperResourceState; scroller: HTMLElement }) {
  useListenable(state);
  const [showScrollToTop, setShowScrollToTop] = useState(false);
  useEffect(() => {
    const onScroll = () => setShowScrollToTop(scroller.scrollTop >= scrollToTopFrom);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);
  return (
    <Box sx={fabsSx}>
      {showScrollToTop && (
        <Fab
          size="small"
          color="primary"
          aria-label="Scroll to top"
          onClick={() => scrollToTop(scroller, scrollToTopMs)}
        >
          <ArrowUpward />
        </Fab>
      )}
      {state.isFiltered() && (
        <Fab
          size="small"
          color="primary"
          aria-label="Clear filters"
          onClick={() => state.clearFilters()}
        >
          <CloseIcon />
        </Fab>
      )}
    </Box>
  );
}

/**
 * The papers of one subject as cards under a row of filter chips. Only the cards in view are
 * drawn, so a filter change on thousands of papers costs a screenful of cards. The screen
 * itself does not listen to the state: the chips, the list, the buttons over it and an open
 * sheet's rows each do, so a filter change renders only those.
 */
const memoryName = 'past-papers';

export function PastPapersPage({ subjectId }: { subjectId: string }) {
  // The filters, the paper whose dialog is open and the scroll position stay with the history
  // entry: back from a paper's viewer shows the list as it was left, its dialog still open.
  // The filters and the open paper are also written on the entry, so they survive a reload.
  const memory = useScreenMemory(
    memoryName,
    (written) => {
      const { filters, opened } = (written ?? {}) as Record<string, unknown>;
      return {
        state: new PaperResourceState(subjectId, filtersFrom(filters)),
        opened: null as PaperResource | null,
        /** The paper whose dialog was open before a reload, shown again once listed. */
        reopen: typeof opened === 'string' ? opened : null,
        scrollTop: 0,
      };
    },
    (kept) => kept.state.dispose(),
  );
  const { state } = memory;
  const [subject] = useState(() => findCachedSubject(subjectId));
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [opened, setOpenedNow] = useState(memory.opened);
  const setOpened = useCallback(
    (paper: PaperResource | null) => {
      memory.opened = paper;
      memory.reopen = null;
      setOpenedNow(paper);
    },
    [memory],
  );
  const writeOnEntry = useWriteOnEntry(memoryName);
  // Written after the dialog's effect has taken its entry, so the open paper is on the
  // dialog's entry and the list's own entry keeps only the filters.
  useEffect(() => {
    const write = () => writeOnEntry({ filters: state.filters(), opened: opened?.paperId ?? null });
    write();
    state.addListener(write);
    return () => state.removeListener(write);
  }, [state, opened, writeOnEntry]);
  useEffect(() => {
    const reopen = () => {
      const paper = state.allResources.find((p) => p.paperId === memory.reopen);
      if (paper !== undefined) setOpened(paper);
    };
    if (memory.reopen === null) return;
    reopen();
    state.addListener(reopen);
    return () => state.removeListener(reopen);
  }, [state, memory, setOpened]);
  useKeptScroll(scroller, memory);

  const closeSheet = useCallback(() => setSheet(null), []);
  // Made again only when the scroller or the subject changes, so a filter tap leaves them be.
  const top = useMemo(
    () => (
      <FloatingAppBar scroller={scroller}>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <SubjectListTile subjectId={subjectId} isHeader trail={['Past Papers']} />
        </Box>
      </FloatingAppBar>
    ),
    [scroller, subjectId],
  );

  return (
    <Box ref={setScroller} sx={{ ...scrollingScreenSx, position: 'relative' }}>
      {top}
      <Box component="main" sx={{ px: 2, pb: 10 }}>
        <ScreenHeading
          sx={visuallyHidden}
        >{`${subject?.name ?? 'Subject'} past papers`}</ScreenHeading>
        <FilterRow state={state} onOpen={setSheet} />
        <FilteredPapers state={state} subject={subject} scroller={scroller} onOpen={setOpened} />
      </Box>
      {scroller !== null && <ListFabs state={state} scroller={scroller} />}
      <FilterYearBottomSheet state={state} open={sheet === 'year'} onClose={closeSheet} />
      <FilterPaperDatesBottomSheet state={state} open={sheet === 'date'} onClose={closeSheet} />
      <FilterPaperNumberBottomSheet state={state} open={sheet === 'number'} onClose={closeSheet} />
      {opened !== null && subject !== null && (
        <DownloadResourceFilesDialog
          subject={subject}
          resource={opened}
          onClose={() => setOpened(null)}
        />
      )}
    </Box>
  );
}

export default PastPapersPage;
