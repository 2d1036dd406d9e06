import { PaperDate } from '@tavoro/records';
import { OptionSheet } from '../../../common/widgets/option_sheet';
import {
  type PaperResourceState,
  paperDateOptions,
  paperNumberOptions,
  paperYearOptions,
} from '../../../providers/past_papers_state';
import { useListenable } from '../../../providers/use_listenable';

interface FilterSheetProps {
  state: PaperResourceState;
  open: boolean;
  onClose: () => void;
}

/** A sheet of tick rows for one filter; each tick changes the screen's list at once. */
function FilterSheet<V extends string | number>(
  props: FilterSheetProps & {
    title: string;
    prompt: string;
    options: V[];
    selected: V[];
    label: (value: V) => string;
  },
) {
  const { state, options, selected } = props;
  useListenable(state);
  return (
    <OptionSheet
      open={props.open}
      onClose={props.onClose}
      title={props.title}
      prompt={props.prompt}
      options={options.map((value) => ({
        key: String(value),
        label: props.label(value),
        ticked: selected.includes(value),
      }))}
      onTap={(key) => state.toggle(selected, options.find((value) => String(value) === key)!)}
    />
  );
}

export function FilterYearBottomSheet(props: FilterSheetProps) {
  return (
    <FilterSheet
      {...props}
      title="Year Filter"
      prompt="Select the years you want to filter by"
      options={FilterYearBottomSheet.getPaperYearFilterList(props.state)}
      selected={props.state.selectedYears}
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
      options={paperNumberOptions(props.state.allResources)}
      selected={props.state.selectedPaperNumbers}
      label={(n) => `Paper ${n}`}
    />
  );
}

export function FilterPaperDatesBottomSheet(props: FilterSheetProps) {
  return (
    <FilterSheet
      {...props}
      title="Paper Date Filter"
      prompt="Select the paper dates you want to filter by"
      options={paperDateOptions(props.state.allResources)}
      selected={props.state.selectedPaperDates}
      label={PaperDate.label}
    />
  );
}
