import { loadReportDialog } from '../../common/widgets/report_dialog_loader';
import { ResourceController } from '../../controllers/resource_controller';
import { whenIdle } from '../../platform/idle';
import { whenFetchesAreKept } from '../../platform/offline_cache';

/**
 * Fetches the code of MUI's text field, which the precache leaves out to keep a first visit
 * small, while there is a connection: the profile's data meter draws one, and the report
 * dialog is one. The service worker keeps what is fetched, so both work offline later. It
 * waits until the worker keeps fetches and start-up is over (the boxes the first screen did
 * not need are open, and the device is idle), so a start never waits for this code.
 */
export function keepFormsForOffline(): Promise<unknown> {
  return whenFetchesAreKept()
    .then(() => ResourceController.instance().init())
    .then(() =>
      whenIdle(() => Promise.all([import('../profile/profile_page'), loadReportDialog()])),
    );
}
