/**
 * What the web host needs of the local web server: whether it runs, its port, and the
 * address of a page under it. Start-up hands over the launcher; tests a plain object.
 */
export interface LocalServerAddress {
  /** Undefined until the server's start has finished, then its result. */
  readonly running: boolean | undefined;
  readonly port: number | undefined;
  /** "http://localhost:<port>/<pagePath>". */
  pageUrl(pagePath: string): string;
  /**
   * Before a page is loaded again after a failed load: whether the shell's own server holds
   * the port, started again when it stopped and the port is free. Never rejects.
   */
  ensureServing(): Promise<boolean>;
}
