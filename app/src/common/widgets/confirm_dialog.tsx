import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { useId } from 'react';
import { useBackAction } from '../back_action';

/**
 * A question with a way on and a way back; Cancel, a tap outside, Escape and the system back
 * action all go back, closing the question alone and not what it was asked over.
 */
export function ConfirmDialog(props: {
  question: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const textId = useId();
  useBackAction(true, props.onCancel);
  return (
    <Dialog open onClose={props.onCancel} aria-labelledby={textId}>
      <DialogContent>
        <DialogContentText id={textId}>{props.question}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={props.onCancel} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={props.onConfirm} sx={{ minHeight: 48 }}>
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
