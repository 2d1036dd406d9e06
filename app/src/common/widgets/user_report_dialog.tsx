import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReportType } from '@tavoro/records';
import { useId, useState } from 'react';
import { UserController } from '../../controllers/user_controller';
import { NotificationType, showPopupNotification } from '../notifications';
import { LoadableButton } from './loadable_button';

/** What is sent for a description: the text as typed, or a fixed note when it is empty. */
export function reportDescriptionOf(text: string): string {
  return text === '' ? 'No description provided' : text;
}

/**
 * Sends a report of a problem; true when the server took it. Only the outcome is shown to
 * the user, never the server's error text.
 */
export async function submitReport(
  reportType: ReportType,
  reportTypeId: string,
  description: string,
): Promise<boolean> {
  try {
    await UserController.instance().submitReportForUser({
      reportType,
      reportTypeId,
      reportDescription: reportDescriptionOf(description),
    });
    showPopupNotification('Report submitted successfully', { type: NotificationType.Success });
    return true;
  } catch {
    showPopupNotification('Failed to submit report', { type: NotificationType.Error });
    return false;
  }
}

/**
 * Asks for a short description of what is wrong with a paper or file and reports it. A failed
 * report keeps the dialog open with the text, to try again or cancel. Mount it while it is
 * shown: the description lives as long as the dialog.
 */
export function UserReportDialog(props: {
  reportType: ReportType;
  reportTypeId: string;
  onClose: () => void;
}) {
  const [description, setDescription] = useState('');
  const titleId = useId();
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
            if (await submitReport(props.reportType, props.reportTypeId, description)) {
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
