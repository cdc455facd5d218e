/** Opens addresses outside the app: web pages, mail, phone numbers, maps. */
export interface UrlLauncher {
  /** Whether `url` is an address this device can open. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it; answers false when it cannot be opened. */
  launch(url: string): Promise<boolean>;
}
