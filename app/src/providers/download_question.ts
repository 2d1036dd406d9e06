import { formatFileSize } from '../common/file_size';
import { DataUsageController } from '../controllers/data_usage_controller';
import { platform } from '../platform/platform';

/** Megabytes with one decimal, as the data questions state them (1 MB = 1,000,000 bytes). */
export function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The question on mobile data with "only on Wi-Fi" set, with the file's size when known. */
export function mobileDataQuestion(size: number | null): string {
  const stated = size === null ? '' : ` This download is ${formatFileSize(size)}.`;
  return (
    'You asked to download papers only on Wi-Fi, and this phone is on mobile data.' +
    `${stated} Download anyway?`
  );
}

/**
 * What to ask before downloading a file of `size` bytes (null when the size is not known), or
 * null to go ahead: a download that would pass the monthly limit, or one on mobile data when
 * papers are to come on Wi-Fi only.
 */
export function downloadQuestion(size: number | null): string | null {
  const data = DataUsageController.instance();
  const left = data.leftThisMonth();
  if (left !== null && size !== null && size > left) {
    return (
      `This download is ${megabytes(size)}. You have ${megabytes(left)} left of your ` +
      'monthly limit. Download anyway?'
    );
  }
  if (data.settings().wifiOnly && platform().connectivity.network().onMobileData === true) {
    return mobileDataQuestion(size);
  }
  return null;
}
