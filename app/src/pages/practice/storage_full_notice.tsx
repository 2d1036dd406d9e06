import Alert from '@mui/material/Alert';
import type { PracticeAttemptState } from '../../providers/practice_state';

export const storageFullText =
  'Not enough space on this phone to save your work. Free some space; it is kept until then and saved as soon as it fits.';

/** Said while the phone has no room to store the attempt's latest change. */
export function StorageFullNotice({ state }: { state: PracticeAttemptState }) {
  if (!state.storageFull) return null;
  return (
    <Alert severity="warning" sx={{ borderRadius: 0 }}>
      {storageFullText}
    </Alert>
  );
}
