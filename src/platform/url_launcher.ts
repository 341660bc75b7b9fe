/** Opens a web address with the platform's default handler. */
export interface UrlLauncher {
  /** Resolves true when a handler took the address; the app never relies on the answer. */
  launch(url: string): Promise<boolean>;
}
