import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useId } from 'react';
import { useBackAction } from '../back_action';
import { SheetHeading } from './sheet_heading';

export interface SheetOption {
  key: string;
  label: string;
  ticked: boolean;
}

/**
 * A modal bottom sheet of check boxes under a title and a prompt, only as tall as its content.
 * It stays open while rows are ticked and closes by a swipe down, a tap outside or Escape; a
 * tap anywhere on a row calls `onTap`.
 */
export function OptionSheet(props: {
  open: boolean;
  onClose: () => void;
  title: string;
  prompt: string;
  options: readonly SheetOption[];
  onTap: (key: string) => void;
}) {
  const titleId = useId();
  useBackAction(props.open, props.onClose);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      // A closed sheet holds no rows, so a filter change re-renders none of its options.
      ModalProps={{ keepMounted: false }}
      slotProps={{ paper: { 'aria-labelledby': titleId } }}
    >
      <Box sx={{ pt: 2, pb: 'calc(env(safe-area-inset-bottom) + 8px)' }}>
        <SheetHeading titleId={titleId} title={props.title} prompt={props.prompt} />
        <List disablePadding>
          {props.options.map((option) => (
            <ListItem key={option.key} disablePadding>
              <FormControlLabel
                label={option.label}
                control={
                  <Checkbox
                    checked={option.ticked}
                    color="primary"
                    onChange={() => props.onTap(option.key)}
                  />
                }
                sx={{ flex: 1, minHeight: 48, m: 0, px: 1 }}
              />
            </ListItem>
          ))}
        </List>
      </Box>
    </SwipeableDrawer>
  );
}
