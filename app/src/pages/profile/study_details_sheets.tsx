import { StudyGrade, StudyLanguage } from '@tavoro/records';
import { ChoiceSheet } from '../../common/widgets/choice_sheet';
import type { EditStudyDetailState } from '../../providers/study_details_state';
import { useListenable } from '../../providers/use_listenable';

interface SheetProps {
  state: EditStudyDetailState;
  open: boolean;
  onClose: () => void;
}

export function SelectGradeBottomSheet({ state, open, onClose }: SheetProps) {
  useListenable(state);
  return (
    <ChoiceSheet
      open={open}
      onClose={onClose}
      title="Select Grade"
      prompt="Select your current study grade"
      options={StudyGrade.values}
      label={StudyGrade.label}
      selected={state.selectedGrade}
      onChoose={(grade) => state.setSelectedGrade(grade)}
    />
  );
}

/** N/A is never offered: it is a value of the records, not a language of study. */
const offeredLanguages: readonly StudyLanguage[] = ['ENG', 'AFR'];

export function SelectLanguageBottomSheet({ state, open, onClose }: SheetProps) {
  useListenable(state);
  return (
    <ChoiceSheet
      open={open}
      onClose={onClose}
      title="Select Language"
      prompt="Select your study language"
      options={offeredLanguages}
      label={StudyLanguage.label}
      selected={state.selectedLanguage}
      onChoose={(language) => state.setLanguage(language)}
    />
  );
}
