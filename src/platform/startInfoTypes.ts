import type { AppSettings } from '../config/settingsSchema';

/** What the platform tells the shell before anything else runs: the build settings and how to start. */
export interface StartInfo {
  settings: AppSettings;
  /** Development only (desktop host): a route to open instead of the splash page. */
  startRoute: string | undefined;
  /** First port the local web server probes. */
  webPortStart: number | undefined;
}

export type LoadStartInfo = () => Promise<StartInfo>;
