import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Drawer, FormControlLabel, List, ListItem, Radio, RadioGroup } from '@mui/material';
import { type KeyboardEvent, useId, useRef } from 'react';
import { useBackAction } from '../back_action';
import { SheetHeading } from './sheet_heading';

/**
 * A modal bottom sheet of options as a radio group with round check marks. A tap on a row,
 * ticked or not, makes that choice and closes the sheet. From the keyboard the arrow keys move
 * the choice within the group, as in any radio group, and Enter or Escape closes the sheet.
 */
export function ChoiceSheet<V extends string>(props: {
  open: boolean;
  onClose: () => void;
  title: string;
  prompt: string;
  options: readonly V[];
  label: (value: V) => string;
  selected: V | null;
  onChoose: (value: V) => void;
}) {
  const titleId = useId();
  useBackAction(props.open, props.onClose);
  // The browser answers an arrow key in a radio group with a click on the radio it moves to.
  const movingByArrow = useRef(false);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key.startsWith('Arrow')) movingByArrow.current = true;
    else if (event.key === 'Enter') props.onClose();
  };
  const onRadioClick = (option: V) => {
    props.onChoose(option);
    if (!movingByArrow.current) props.onClose();
  };
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{ paper: { 'aria-labelledby': titleId } }}
    >
      <Box sx={{ pt: 2, pb: 'calc(env(safe-area-inset-bottom) + 8px)' }}>
        <SheetHeading titleId={titleId} title={props.title} prompt={props.prompt} />
        <RadioGroup
          aria-labelledby={titleId}
          value={props.selected ?? ''}
          onKeyDown={onKeyDown}
          // The arrow's click has come by now, or never comes (a group of one).
          onKeyUp={() => {
            movingByArrow.current = false;
          }}
        >
          <List disablePadding>
            {props.options.map((option) => (
              <ListItem key={option} disablePadding>
                <FormControlLabel
                  value={option}
                  label={props.label(option)}
                  control={
                    <Radio
                      icon={<RadioButtonUnchecked />}
                      checkedIcon={<CheckCircle />}
                      slotProps={{ input: { onClick: () => onRadioClick(option) } }}
                    />
                  }
                  sx={{ flex: 1, minHeight: 48, m: 0, px: 1 }}
                />
              </ListItem>
            ))}
          </List>
        </RadioGroup>
      </Box>
    </Drawer>
  );
}
