import type { ReportType } from '@tavoro/records';
import { NotificationType, showPopupNotification } from '../common/notifications';
import { UserController } from '../controllers/user_controller';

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
