import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { memo, useId, useMemo, useSyncExternalStore } from 'react';
import { useBackAction } from '../back_action';
import { SheetHeading } from './sheet_heading';

export interface SheetOption {
  key: string;
  label: string;
}

/** Where the rows read their ticks: `subscribe` tells of every change, `isTicked` reads one. */
export interface SheetTicks {
  subscribe: (listener: () => void) => () => void;
  isTicked: (key: string) => boolean;
}

/** Layout of a row's label, made once rather than per row and render. */
const rowLabelSx = { flex: 1, minHeight: 48, m: 0, px: 1 } as const;
const contentSx = { pt: 2, pb: 'calc(env(safe-area-inset-bottom) + 8px)' } as const;
/** A closing sheet takes no taps, as the drawer itself would have it. */
const closingPaperStyle = { pointerEvents: 'none' } as const;

/** One tick row. It reads its own tick, so a tick re-renders only the row it changed. */
const OptionRow = memo(function OptionRow(props: {
  optionKey: string;
  label: string;
  ticks: SheetTicks;
  onTap: (key: string) => void;
}) {
  const { optionKey, ticks, onTap } = props;
  const ticked = useSyncExternalStore(ticks.subscribe, () => ticks.isTicked(optionKey));
  return (
    <ListItem disablePadding>
      <FormControlLabel
        label={props.label}
        control={
          <Checkbox
            checked={ticked}
            color="primary"
            onChange={() => onTap(optionKey)}
            disableTouchRipple
          />
        }
        sx={rowLabelSx}
      />
    </ListItem>
  );
});

/**
 * A modal bottom sheet of check boxes under a title and a prompt, only as tall as its content.
 * It stays open while rows are ticked and closes by a swipe down, a tap outside or Escape; a
 * tap anywhere on a row calls `onTap`. Each row follows its own tick in `ticks`; with `ticks`
 * and `onTap` kept across renders, a tick renders the one row it changed.
 */
export function OptionSheet(props: {
  open: boolean;
  onClose: () => void;
  title: string;
  prompt: string;
  options: readonly SheetOption[];
  ticks: SheetTicks;
  onTap: (key: string) => void;
}) {
  const titleId = useId();
  useBackAction(props.open, props.onClose);
  const { title, prompt } = props;
  // The same element each render, so React leaves the heading alone while rows are ticked.
  const heading = useMemo(
    () => <SheetHeading titleId={titleId} title={title} prompt={prompt} />,
    [titleId, title, prompt],
  );
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      // These two matter only to a swipe that opens the sheet, which it does not take. Together
      // they spare every tap on a row the drawer's synchronous render at the touch's start; a
      // swipe down still renders it, at its first move.
      disableDiscovery
      allowSwipeInChildren
      // A closed sheet holds no rows, so a filter change re-renders none of its options.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          style: props.open ? undefined : closingPaperStyle,
        },
      }}
    >
      <Box sx={contentSx}>
        {heading}
        <List disablePadding>
          {props.options.map((option) => (
            <OptionRow
              key={option.key}
              optionKey={option.key}
              label={option.label}
              ticks={props.ticks}
              onTap={props.onTap}
            />
          ))}
        </List>
      </Box>
    </SwipeableDrawer>
  );
}
