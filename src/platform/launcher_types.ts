/** Opens addresses outside the app's own screens. */
export interface UrlLauncher {
  /** Opens the address in an external application (the browser for web pages). Never fails. */
  openExternal(url: string): Promise<void>;
  /** Opens a page of the site in an in-app browser view; completes when it is closed. Never fails. */
  openInApp(url: string): Promise<void>;
}
