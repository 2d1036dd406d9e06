import Button from '@mui/material/Button';
import { ErrorNotice } from './error_notice';

/**
 * Shown in a tab while Tavoro runs in another tab or window, which has its saved data; "Use
 * here" moves the app into this tab. `movedAway` when this tab had the app and handed it on.
 */
export function OpenElsewhereScreen(props: { movedAway: boolean; onUseHere: () => void }) {
  return (
    <main>
      <ErrorNotice
        title="Tavoro is open in another window"
        message={
          props.movedAway
            ? 'You are now using Tavoro in another window, so it has stopped here. Nothing was lost. Tap "Use here" to use it in this window again.'
            : 'Tavoro can be used in one window at a time. Tap "Use here" to use it in this window instead.'
        }
        headingLevel={1}
        fullScreen
      >
        <Button variant="contained" onClick={props.onUseHere}>
          Use here
        </Button>
      </ErrorNotice>
    </main>
  );
}
