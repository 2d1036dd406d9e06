import { PaperDate, type PaperResource } from '@tavoro/records';
import { memo, type ReactNode, useCallback, useMemo, useSyncExternalStore } from 'react';
import { OptionSheet } from '../../../common/widgets/option_sheet';
import {
  type PaperResourceState,
  paperDateOptions,
  paperNumberOptions,
  paperYearOptions,
} from '../../../providers/paper_resource_state';

interface FilterSheetProps {
  state: PaperResourceState;
  open: boolean;
  onClose: () => void;
}

type SheetProps<V> = FilterSheetProps & {
  title: string;
  prompt: string;
  optionsOf: (papers: readonly PaperResource[]) => V[];
  selectedOf: (state: PaperResourceState) => V[];
  label: (value: V) => string;
};

const notSubscribed = () => () => {};

/**
 * A sheet of tick rows for one filter; each tick changes the screen's list at once. A closed
 * sheet neither listens to the state nor works out its options, so a filter change elsewhere
 * costs it nothing; the options are worked out when it opens, and again only when the papers
 * themselves change. Each row follows its own tick.
 */
const FilterSheet = memo(function FilterSheet<V extends string | number>(props: SheetProps<V>) {
  const { state, open, optionsOf, selectedOf, label } = props;
  const papers = useSyncExternalStore(open ? state.subscribe : notSubscribed, () =>
    open ? state.allResources : null,
  );
  const values = useMemo(() => (papers === null ? [] : optionsOf(papers)), [optionsOf, papers]);
  const options = useMemo(
    () => values.map((value) => ({ key: String(value), label: label(value) })),
    [values, label],
  );
  const ticks = useMemo(
    () => ({
      subscribe: state.subscribe,
      isTicked: (key: string) => selectedOf(state).some((value) => String(value) === key),
    }),
    [state, selectedOf],
  );
  const onTap = useCallback(
    (key: string) =>
      state.toggle(selectedOf(state), values.find((value) => String(value) === key)!),
    [state, selectedOf, values],
  );
  return (
    <OptionSheet
      open={open}
      onClose={props.onClose}
      title={props.title}
      prompt={props.prompt}
      options={options}
      ticks={ticks}
      onTap={onTap}
    />
  );
}) as <V extends string | number>(props: SheetProps<V>) => ReactNode;

const selectedYears = (state: PaperResourceState) => state.selectedYears;
const selectedPaperNumbers = (state: PaperResourceState) => state.selectedPaperNumbers;
const selectedPaperDates = (state: PaperResourceState) => state.selectedPaperDates;
const paperNumberLabel = (n: number) => `Paper ${n}`;

export function FilterYearBottomSheet(props: FilterSheetProps) {
  return (
    <FilterSheet
      {...props}
      title="Year Filter"
      prompt="Select the years you want to filter by"
      optionsOf={paperYearOptions}
      selectedOf={selectedYears}
      label={String}
    />
  );
}

/** Every year of the subject's loaded papers, newest first, whatever the filters. */
FilterYearBottomSheet.getPaperYearFilterList = (state: PaperResourceState): number[] =>
  paperYearOptions(state.allResources);

export function FilterPaperNumberBottomSheet(props: FilterSheetProps) {
  return (
    <FilterSheet
      {...props}
      title="Paper Number Filter"
      prompt="Select the paper numbers you want to filter by"
      optionsOf={paperNumberOptions}
      selectedOf={selectedPaperNumbers}
      label={paperNumberLabel}
    />
  );
}

export function FilterPaperDatesBottomSheet(props: FilterSheetProps) {
  return (
    <FilterSheet
      {...props}
      title="Paper Date Filter"
      prompt="Select the paper dates you want to filter by"
      optionsOf={paperDateOptions}
      selectedOf={selectedPaperDates}
      label={PaperDate.label}
    />
  );
}
