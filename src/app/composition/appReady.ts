/**
 * The composition root: the one place the app's services are built and handed to the pages.
 *
 * - Process-wide services (the build settings with the start information, the preference store, the user storage, the API
 *   client, the remote configuration, the agreement documents, the account services, the
 *   local web server) are built once, in start-up's fixed order, by `startUp.ts`; the
 *   account services (SDK registration, sign-in) by `accountServices.ts`, which start-up
 *   calls. Each is registered in `serviceRegistry.ts`.
 * - What each page is handed (the root application's services, the splash flow, the two
 *   login pages, the web app page's services) is built by `pages.tsx` over the registered
 *   services, once, after start-up; no page looks a service up.
 * - The web app page's own services are assembled by `webhost/homeServices.ts`, a factory
 *   that `pages.tsx` calls: they are webhost things built from the lower layers' services,
 *   and webhost/ may not import app/.
 * - The platform adapters are picked per host by `platform/index.ts`.
 * - This module runs both steps once per process and gives the entry point what it shows.
 */
import { platformServices } from '../../platform';
import type { HomeServices } from '../../webhost/homeServices';
import type { AccountPages, RootServices } from '../RootApp';
import { isRouteName, type RouteName } from '../routes';
import type { SplashFlow } from '../SplashPage';
import { buildAccountPages, buildHomeServices, buildRootServices, buildSplashFlow } from './pages';
import { lookup } from './serviceRegistry';
import { startUp } from './startUp';

/** Everything the root application is shown with. */
export interface AppReady {
  kind: 'ready';
  rootServices: RootServices;
  splashFlow: SplashFlow;
  homeServices: HomeServices;
  accountPages: AccountPages;
  startRoute?: RouteName;
}

let ready: Promise<AppReady> | undefined;

/**
 * Start-up and the pages' services built on it, once per process: a root view mounted
 * again in the same process (Android keeps the JS runtime) finds the same translation
 * token, SDK listeners and splash flow instead of a second set.
 */
export function whenReady(): Promise<AppReady> {
  ready ??= startUp(platformServices).then(() => {
    const route = lookup('startInfo').startRoute;
    return {
      kind: 'ready',
      rootServices: buildRootServices(),
      splashFlow: buildSplashFlow({ system: platformServices.system }),
      homeServices: buildHomeServices(platformServices),
      accountPages: buildAccountPages(platformServices),
      startRoute: route !== undefined && isRouteName(route) ? route : undefined,
    };
  });
  return ready;
}
