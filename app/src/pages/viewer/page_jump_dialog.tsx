import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type FormEvent, useId, useState } from 'react';
import { useBackAction } from '../../common/back_action';

/** Asks for a page of the file, 1 to `pageCount`, and hands it to `onJump`. */
export function PageJumpDialog(props: {
  current: number;
  pageCount: number;
  onJump: (page: number) => void;
  onClose: () => void;
}) {
  const { pageCount, onJump, onClose } = props;
  const titleId = useId();
  const [typed, setTyped] = useState(String(props.current));
  useBackAction(true, onClose);
  const page = Number(typed);
  const valid = /^\d+$/.test(typed) && page >= 1 && page <= pageCount;
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Go to a page</DialogTitle>
      <form
        // A submit ends the keypress too, so Enter does not reach the button focus returns to.
        onSubmit={(event: FormEvent) => {
          event.preventDefault();
          if (valid) onJump(page);
        }}
      >
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Page"
            value={typed}
            onChange={(event) => setTyped(event.target.value.trim())}
            error={typed !== '' && !valid}
            helperText={`From 1 to ${pageCount}`}
            slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={onClose} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button variant="contained" type="submit" disabled={!valid} sx={{ minHeight: 48 }}>
            Go
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
