/** Opens addresses outside the app. */
export interface UrlLauncher {
  /** Opens the address in an external application (the browser for web pages). Never fails. */
  openExternal(url: string): Promise<void>;
}
