/*
 * Leads the user through the capture steps one screen at a time, above a shared Back and Continue
 * footer. A single state object holds the current step and the answers; the stepper passes it down
 * through context, and the screens read and write it there instead of taking props. Continue moves
 * to the next step, and on the last one it completes the capture and refreshes the app state only
 * if that succeeded.
 */
import { Box, Button, CircularProgress, RadioGroup, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { StudyGrade, StudyLanguage } from '@tavoro/records';
import { createContext, type ReactNode, useContext } from 'react';
import { ErrorNotice } from '../../common/widgets/error_notice';
import { ScreenHeading } from '../../common/widgets/screen_heading';
import { useAppState } from '../../providers/app_state';
import { type InfoCaptureStep, InfoCaptureStepState } from '../../providers/study_details_state';
import { useListenable, useStateObject } from '../../providers/use_listenable';
import { SubjectChipGroups } from '../widgets/subject_chips';
import { scaledButtonText } from './button_text';
import { ChoiceBar } from './choice_bar';

/**
 * Null stands for "no stepper above", which `useStepState` turns into an error.
 */
const StepStateContext = createContext<InfoCaptureStepState | null>(null);

/** The stepper's state, for the step screens below it; they re-render when it notifies. */
function useStepState(): InfoCaptureStepState {
  const state = useContext(StepStateContext);
  if (state === null) throw new Error('A capture step needs an InfoCaptureStepper above it');
  // Context re-renders its readers only when the value is a different object. A change inside the
  // same state object would go unseen by the step screens without this subscription.
  useListenable(state);
  return state;
}

function StepHeading({ title, prompt }: { title: string; prompt: string }) {
  return (
    <Box sx={{ mb: 3 }}>
      <ScreenHeading variant="titleLarge" sx={{ mb: 0.5 }}>
        {title}
      </ScreenHeading>
      <Typography variant="bodySmall" component="p">
        {prompt}
      </Typography>
    </Box>
  );
}

/** Grade 12 first; each lower grade's bar is a tenth of the screen narrower. */
const gradeBarWidths: Record<StudyGrade, number> = {
  GRADE_12: 80,
  GRADE_11: 70,
  GRADE_10: 60,
  GRADE_9: 50,
};

/**
 * An unset grade becomes an empty string, which matches no bar, so none is marked and the group
 * stays controlled from the first render. Choosing a bar calls `setGrade`, and the new
 * `state.grade` comes back as the group's value, which marks that bar.
 */
export function GradeCaptureStep() {
  const state = useStepState();
  return (
    <>
      <StepHeading
        title="What is your current grade?"
        prompt="Select your current grade from the list below."
      />
      <RadioGroup aria-label="Grade" value={state.grade ?? ''}>
        {StudyGrade.values.map((grade) => (
          <ChoiceBar
            key={grade}
            value={grade}
            label={StudyGrade.label(grade)}
            widthPercent={gradeBarWidths[grade]}
            onSelect={() => state.setGrade(grade)}
          />
        ))}
      </RadioGroup>
    </>
  );
}

/** N/A is a value of the records, not a language anyone studies in. */
const offeredLanguages: StudyLanguage[] = ['AFR', 'ENG'];

/**
 * A language outside `offeredLanguages` matches no bar, so the step would show nothing as chosen.
 */
export function LanguageCaptureStep() {
  const state = useStepState();
  return (
    <>
      <StepHeading
        title="What is your language of study?"
        prompt="Select the language you want to learn in"
      />
      <RadioGroup aria-label="Language" value={state.language ?? ''}>
        {offeredLanguages.map((language) => (
          <ChoiceBar
            key={language}
            value={language}
            label={StudyLanguage.label(language)}
            widthPercent={80}
            onSelect={() => state.setLanguage(language)}
          />
        ))}
      </RadioGroup>
    </>
  );
}

/**
 * A failed load with no subjects shows the notice alone; a failed load with subjects still held
 * shows the notice above the chips; otherwise only the chips show. The inner box scrolls, so the
 * heading stays in view above a long list.
 */
export function SubjectCaptureStep() {
  const state = useStepState();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <StepHeading
        title="What subjects do you have?"
        prompt={`You have selected ${state.selectedSubjects.length} subject(s)`}
      />
      <Box sx={{ flexGrow: 1, overflowY: 'auto' }}>
        {state.subjectsFailedToLoad && (
          <ErrorNotice
            title="The subjects could not be loaded"
            message="Check your connection, then try again."
            headingLevel={2}
            fullScreen={false}
          >
            <Button variant="outlined" onClick={() => void state.fetchSubjectsForGrade()}>
              Try again
            </Button>
          </ErrorNotice>
        )}
        {/* Empty headings would only hide why there is nothing to choose. */}
        {!(state.subjectsFailedToLoad && state.gradeSubjects.length === 0) && (
          <SubjectChipGroups state={state} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Typed as a full `Record`, so a step added to `InfoCaptureStep` without a screen fails the type
 * check. The values are components to be rendered, not functions to be called: each screen uses
 * hooks, which would otherwise run as part of the stepper.
 */
const stepScreens: Record<InfoCaptureStep, () => ReactNode> = {
  grade: GradeCaptureStep,
  language: LanguageCaptureStep,
  subjects: SubjectCaptureStep,
};

/**
 * Both footer buttons spread this into their `sx` and add their own `flex`. The shares of 1 and 2
 * split 300 px of free width into 100 for Back and 200 for Continue.
 */
const footerButton = (theme: Theme) => ({ fontSize: scaledButtonText(theme, 1.1) });

/**
 * Asks a new device's student for grade, language and subjects, then stores the local user
 * and lets the app switch to its main routes.
 */
export function InfoCaptureStepper({ entry, onClose }: { entry: string; onClose: () => void }) {
  const state = useStateObject(() => new InfoCaptureStepState(entry));
  const appState = useAppState();
  const StepScreen = state.step ? stepScreens[state.step] : null;

  // The first step has nothing before it, so Back leaves the stepper there.
  const onBack = () => (state.isFirstStep ? onClose() : state.prevStep());
  // The refresh waits for the capture to finish, and a false result skips it, leaving the user on
  // the last step with the stepper still open.
  const onContinue = async () => {
    if (!state.isLastStep) return state.nextStep();
    if (await state.completeUserInfoCapture()) appState.refreshUser();
  };

  // While loading, the spinner replaces both the step screen and the footer, so neither button can
  // be pressed. The answers outlast this unmounting because they are kept in `state`, not in the
  // screens.
  return (
    <StepStateContext.Provider value={state}>
      <Box
        component="main"
        sx={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          p: 2,
          pt: 'calc(env(safe-area-inset-top) + 24px)',
          pb: 'calc(env(safe-area-inset-bottom) + 16px)',
        }}
      >
        {state.isLoading ? (
          <Box sx={{ flexGrow: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <>
            <Box sx={{ flexGrow: 1, minHeight: 0, overflowY: 'auto' }}>
              {StepScreen && <StepScreen />}
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5, pt: 2 }}>
              <Button
                variant="outlined"
                onClick={onBack}
                sx={(theme) => ({ ...footerButton(theme), flex: 1 })}
              >
                Back
              </Button>
              <Button
                variant="contained"
                disabled={!state.isStepCompleted()}
                onClick={onContinue}
                sx={(theme) => ({ ...footerButton(theme), flex: 2 })}
              >
                Continue
              </Button>
            </Box>
          </>
        )}
      </Box>
    </StepStateContext.Provider>
  );
}
