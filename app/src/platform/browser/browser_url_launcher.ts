import type { UrlLauncher } from '../url_launcher';

/** Web pages open in a new tab without a handle back to the app; "mailto:" goes to the mailer. */
export class BrowserUrlLauncher implements UrlLauncher {
  async launchUrl(url: string): Promise<void> {
    if (url.startsWith('mailto:')) {
      window.location.href = url;
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
