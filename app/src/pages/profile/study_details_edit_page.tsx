/*
 * Edits the study details through one `EditStudyDetailState`, which the rows, both sheets, the
 * subject chips, the save button and the leave dialog all share. A choice made in a sheet goes
 * into that object, and its `didChangeData()` then decides two things: whether the floating save
 * button shows and whether leaving the screen is held. A held navigation opens the dialog, which
 * either lets it go on, with or without saving, or drops it and keeps the user here.
 */
import Language from '@mui/icons-material/Language';
import Save from '@mui/icons-material/Save';
import School from '@mui/icons-material/School';
import {
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
} from '@mui/material';
import { StudyGrade, StudyLanguage } from '@tavoro/records';
import { type ReactNode, useEffect, useState } from 'react';
import { type Blocker, useBlocker } from 'react-router';
import { BackScreen } from '../../common/widgets/back_app_bar';
import { ChevronListRow } from '../../common/widgets/chevron_list_row';
import { LoadableButton } from '../../common/widgets/loadable_button';
import { EditStudyDetailState } from '../../providers/study_details_state';
import { useStateObject } from '../../providers/use_listenable';
import { usePopRoute } from '../../router/use_pop_route';
import { SubjectChipGroups } from '../widgets/subject_chips';
import { SelectGradeBottomSheet, SelectLanguageBottomSheet } from './study_details_sheets';

/**
 * Shows the current value as the row's subtitle; the tap is left to the caller, which opens the
 * matching sheet.
 */
function DetailRow(props: { icon: ReactNode; title: string; value: string; onClick: () => void }) {
  return (
    <Card>
      <ChevronListRow
        icon={props.icon}
        title={props.title}
        subtitle={props.value}
        onClick={props.onClick}
      />
    </Card>
  );
}

/** Asks what to do with unsaved changes when the editor is being left. */
function SaveChangesDialog({ state, blocker }: { state: EditStudyDetailState; blocker: Blocker }) {
  // `proceed` and `reset` exist on the blocker only while it is holding a navigation. This check
  // narrows the type for the handlers below and is also what closes the dialog, since `open` is
  // constant there.
  if (blocker.state !== 'blocked') return null;
  // Dismissing the dialog resets the blocker, so the held navigation is dropped and the edits stay
  // on screen. Both buttons instead resume that same navigation with `proceed`, so the user ends
  // up where they were already heading, whether that was back or elsewhere.
  return (
    <Dialog open onClose={() => blocker.reset()} aria-labelledby="save-changes-title">
      <DialogTitle id="save-changes-title">Save Changes?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Do you want to save the changes made to study details?
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button variant="outlined" onClick={() => blocker.proceed()} sx={{ minHeight: 48 }}>
          Continue without saving
        </Button>
        <LoadableButton
          label={<>Save Changes</>}
          onPressed={async () => {
            // A failed save has shown its popup; the dialog stays for another try.
            if (await state.saveChanges()) blocker.proceed();
          }}
        />
      </DialogActions>
    </Dialog>
  );
}

/**
 * One value for both sheets, so they can never be open at the same time; null means that neither
 * is.
 */
type OpenSheet = 'grade' | 'language' | null;

/** Changes the stored user's grade, language and subjects, starting from the stored record. */
export function StudyDetailsEditPage() {
  const state = useStateObject(() => new EditStudyDetailState());
  // Loads the stored record after the first render, and again should the state object be replaced.
  // The arrow hands the result of `refresh` to React, which takes it for a cleanup function, so
  // `refresh` must not become a method that returns a promise.
  useEffect(() => state.refresh(), [state]);
  const pop = usePopRoute();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // Covers the app bar's arrow and the browser's back action alike: both navigate. A step
  // within the screen (back closing one of its sheets) keeps the address and is never held.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      currentLocation.key !== nextLocation.key && state.didChangeData(),
  );
  const closeSheet = () => setSheet(null);

  // The save button appears only while there are changes, and a save from it leaves the user on
  // this screen, unlike the one in the dialog. It is disabled while a save runs, so a second tap
  // cannot start another. A grade or language that is not set reads "N/a" in its row.
  return (
    <BackScreen
      title="Edit Study Details"
      onBack={() => pop()}
      isLoading={state.isLoading}
      // Cards clip their content, which lets a plain grid row shrink them below it.
      contentSx={{ pb: 12, gridAutoRows: 'max-content' }}
      overlays={
        <>
          {state.didChangeData() && (
            <Fab
              aria-label="Save"
              disabled={state.isSaving}
              onClick={() => void state.saveChanges()}
              sx={{
                position: 'fixed',
                right: 16,
                bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
                bgcolor: 'primary.main',
                color: 'background.default',
                '&:hover': { bgcolor: 'primary.dark' },
              }}
            >
              <Save />
            </Fab>
          )}
          <SelectGradeBottomSheet state={state} open={sheet === 'grade'} onClose={closeSheet} />
          <SelectLanguageBottomSheet
            state={state}
            open={sheet === 'language'}
            onClose={closeSheet}
          />
          <SaveChangesDialog state={state} blocker={blocker} />
        </>
      }
    >
      <DetailRow
        icon={<School />}
        title="Grade"
        value={state.selectedGrade ? StudyGrade.label(state.selectedGrade) : 'N/a'}
        onClick={() => setSheet('grade')}
      />
      <DetailRow
        icon={<Language />}
        title="Language"
        value={state.selectedLanguage ? StudyLanguage.label(state.selectedLanguage) : 'N/a'}
        onClick={() => setSheet('language')}
      />
      <Card sx={{ p: 2 }}>
        <SubjectChipGroups state={state} />
      </Card>
    </BackScreen>
  );
}

export default StudyDetailsEditPage;
