import { loadOnce } from '../helpers';

/**
 * The report dialog's code, loaded when it is first wanted: it brings MUI's text field, which
 * the precache leaves out to keep a first visit small. The app keeps it for offline use once
 * the tab screens are idle (see `keepFormsForOffline`).
 */
export const loadReportDialog = loadOnce(() => import('./user_report_dialog'));
