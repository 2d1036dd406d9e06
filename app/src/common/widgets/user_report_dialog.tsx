import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useBackAction } from '../back_action';
import { LoadableButton } from './loadable_button';

/**
 * Asks for a short description of what is wrong with a paper or file and reports it. A failed
 * report keeps the dialog open with the text, to try again or cancel. Mount it while it is
 * shown: the description lives as long as the dialog. `submit` sends the typed text and
 * tells whether the report was taken.
 */
export function UserReportDialog(props: {
  submit: (description: string) => Promise<boolean>;
  onClose: () => void;
}) {
  const [description, setDescription] = useState('');
  const titleId = useId();
  useBackAction(true, props.onClose);
  return (
    <Dialog open onClose={props.onClose} aria-labelledby={titleId} fullWidth>
      <Stack spacing={2} sx={{ p: 3, overflowY: 'auto' }}>
        <Typography id={titleId} variant="titleMedium" component="h2">
          Report
        </Typography>
        <TextField
          multiline
          maxRows={3}
          minRows={2}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          placeholder="Please describe the issue with this resource"
          slotProps={{
            htmlInput: { 'aria-label': 'Please describe the issue with this resource' },
          }}
        />
        <LoadableButton
          fullWidth
          label="Submit Report"
          onPressed={async () => {
            if (await props.submit(description)) {
              props.onClose();
            }
          }}
        />
        <Button fullWidth variant="outlined" onClick={props.onClose}>
          Cancel
        </Button>
      </Stack>
    </Dialog>
  );
}
