import { loadReportDialog } from '../../common/widgets/report_dialog_code';

/**
 * Fetches the code of MUI's text field, which the precache leaves out to keep a first visit
 * small, while there is a connection: the profile's data meter draws one, and the report
 * dialog is one. Called once the service worker keeps what the page fetches, so both work
 * offline later.
 */
export function keepFormsForOffline(): Promise<unknown> {
  return Promise.all([import('../profile/profile_page'), loadReportDialog()]);
}
