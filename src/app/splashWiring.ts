import type { SystemPort } from '../platform/ports';
import { showToast } from '../ui/toast';
import { showConsentDialog } from './ConsentDialog';
import { runConsentGate } from './ConsentGate';
import { FIRST_RUN_CONSENT } from './consentTexts';
import { documentLinkAction } from './documentLinks';
import { createSplashFlow, launchSequence } from './launchSequence';
import { replaceAllWith } from './routes';
import { lookup } from './services';
import type { SplashFlow } from './SplashPage';

export interface SplashPlatform {
  system: Pick<SystemPort, 'closeApp'>;
}

/** The splash flow over the services start-up registered. */
export function buildSplashFlow(platform: SplashPlatform): SplashFlow {
  const store = lookup('settingsStore');
  const { registration, signIn } = lookup('launchServices');
  const facts = lookup('launchFacts');
  const links = documentLinkAction(lookup('agreements'));
  return createSplashFlow({
    store,
    consentGate: state =>
      runConsentGate(state, {
        ask: () => showConsentDialog(FIRST_RUN_CONSENT, links),
        store,
        toast: text => showToast(text),
        closeApp: () => platform.system.closeApp(),
      }),
    launch: () =>
      launchSequence({
        loadDeviceInfo: facts.loadDeviceInfo,
        loadPackageInfo: facts.loadPackageInfo,
        remoteConfig: { loadConfig: facts.loadConfig },
        registration,
        users: lookup('userStorage'),
        signIn,
        replaceAllWith,
      }),
  });
}
