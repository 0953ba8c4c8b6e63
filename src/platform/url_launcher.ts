export interface UrlLauncher {
  /** Opens a web page or a mailto: link outside the app; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
  /** Opens with the platform's default handler (in-app browser where there is one). */
  openDefault(url: string): Promise<boolean>;
}
