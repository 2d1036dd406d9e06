import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Checkbox,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { StudyGrade, StudyLanguage } from '../../models/user';
import type { EditStudyDetailState } from '../../providers/study_details_state';
import { useListenable } from '../../providers/use_listenable';

interface SheetProps {
  state: EditStudyDetailState;
  open: boolean;
  onClose: () => void;
}

/** A modal bottom sheet of options with round check boxes; any tap chooses and closes it. */
function ChoiceSheet<V extends string>(props: {
  open: boolean;
  onClose: () => void;
  title: string;
  prompt: string;
  options: readonly V[];
  label: (value: V) => string;
  selected: V | null;
  onChoose: (value: V) => void;
}) {
  return (
    <Drawer anchor="bottom" open={props.open} onClose={props.onClose}>
      <Box
        role="dialog"
        aria-label={props.title}
        sx={{ pt: 2, pb: 'calc(env(safe-area-inset-bottom) + 8px)' }}
      >
        <Box sx={{ px: 2, pb: 1.5 }}>
          <Typography variant="titleMedium" component="h2">
            {props.title}
          </Typography>
          <Typography variant="bodySmall" component="p">
            {props.prompt}
          </Typography>
        </Box>
        <Divider />
        <List disablePadding>
          {props.options.map((option) => {
            const ticked = option === props.selected;
            return (
              <ListItemButton
                key={option}
                role="option"
                aria-selected={ticked}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  props.onChoose(option);
                  props.onClose();
                }}
              >
                <ListItemIcon>
                  <Checkbox
                    edge="start"
                    tabIndex={-1}
                    checked={ticked}
                    icon={<RadioButtonUnchecked />}
                    checkedIcon={<CheckCircle />}
                    color="primary"
                    disableRipple
                  />
                </ListItemIcon>
                <ListItemText primary={props.label(option)} />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Drawer>
  );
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
