import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';

export interface SheetOption {
  key: string;
  label: string;
  ticked: boolean;
}

/**
 * A modal bottom sheet of tick rows under a title and a prompt, only as tall as its content.
 * It closes by a swipe down or a tap outside; a tap anywhere on a row calls `onTap`.
 */
export function OptionSheet(props: {
  open: boolean;
  onClose: () => void;
  title: string;
  prompt: string;
  options: readonly SheetOption[];
  onTap: (key: string) => void;
  /** Round check boxes for a choice of one; square ones for ticking several. */
  round?: boolean;
}) {
  const roundIcons = props.round
    ? { icon: <RadioButtonUnchecked />, checkedIcon: <CheckCircle /> }
    : {};
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      onOpen={() => {}}
      disableSwipeToOpen
    >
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
          {props.options.map((option) => (
            <ListItemButton
              key={option.key}
              role={props.round ? 'radio' : 'checkbox'}
              aria-checked={option.ticked}
              sx={{ minHeight: 48 }}
              onClick={() => props.onTap(option.key)}
            >
              <ListItemIcon>
                <Checkbox
                  edge="start"
                  tabIndex={-1}
                  checked={option.ticked}
                  color="primary"
                  disableRipple
                  slotProps={{ input: { 'aria-hidden': true } }}
                  {...roundIcons}
                />
              </ListItemIcon>
              <ListItemText primary={option.label} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </SwipeableDrawer>
  );
}
