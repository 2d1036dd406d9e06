import type * as Notifications from '../common/notifications';

/** Every popup raised since the last `clear`, as message and type. */
export const recordedPopups: { message: string; type: string }[] = [];

/**
 * A `vi.mock` factory for common/notifications that records each popup and then shows it as
 * usual, so a state test can read what the user was told:
 * `vi.mock('../../common/notifications', (original) => recordingNotifications(original))`.
 */
export async function recordingNotifications(
  importOriginal: () => Promise<typeof Notifications>,
): Promise<typeof Notifications> {
  const original = await importOriginal();
  return {
    ...original,
    showPopupNotification: (message, options) => {
      recordedPopups.push({ message, type: options?.type ?? original.NotificationType.Info });
      original.showPopupNotification(message, options);
    },
  };
}
