/** Hands a URL (web page, "mailto:", store listing) to the system. */
export interface UrlLauncher {
  launchUrl(url: string): Promise<void>;
}
