import type { SplashFlow } from './SplashPage';
import { ROUTES, replaceAllWith } from './routes';

/**
 * The splash flow as far as the shell goes today: with no sign-in yet, the launch goes
 * straight to the web app page.
 */
export const splashFlow: SplashFlow = {
  async run() {
    replaceAllWith(ROUTES.home);
    return 'idle';
  },
};
