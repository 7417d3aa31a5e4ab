import { Dimensions } from 'react-native';
import type { SignInService } from '../account/SignInService';
import type { UserStorageManager } from '../account/UserStorageManager';
import type { AppSettings, SafeAreaInsets } from '../config/settingsSchema';
import type { FileSystemPort, HttpTransport, PermissionsPort, SystemPort } from '../contracts/ports';
import { TranslateService, type TranslationSettings } from '../net/TranslateService';
import type { SettingsStore } from '../store/SettingsStore';
import { showToast } from '../ui/toast';
import { confirmDeleteAccount, confirmSignOut } from './AccountDialogs';
import type { ActionBridgeDeps } from './ActionBridge';
import { withDenialMemory } from './denialMemory';
import { FileExporter } from './FileExporter';
import { createPermissionFlows, type PermissionFlows } from './permissionFlows';
import { askSaveConsent } from './SaveConsentSheet';

/** What the "/home" page is built with, besides what it measures itself. */
export interface HomeServices {
  /** The "main" handler's services; the page adds its insets and its caller check. */
  actions: Omit<ActionBridgeDeps, 'safeAreaInsets' | 'isOurPage'>;
  answerWebPermissionRequest: PermissionFlows['answerWebPermissionRequest'];
  /** The insets the desktop host simulates; a device measures its own. */
  configuredInsets: SafeAreaInsets;
}

export interface HomeServiceInputs {
  store: SettingsStore;
  settings: Pick<AppSettings, 'contactEmail' | 'mapKey' | 'safeArea'> & TranslationSettings;
  platform: {
    system: SystemPort;
    permissions: PermissionsPort;
    fileSystem: FileSystemPort;
    http: HttpTransport;
  };
  users: Pick<UserStorageManager, 'signOut'>;
  accounts: Pick<SignInService, 'closeAccount'>;
  /** Opens an agreement document by title (the app's agreement documents). */
  openDocument(title: string): void;
}

/**
 * The web app page's services over the platform ports and the app's account services.
 * Build them once per process: the translation token lives in the translation service.
 */
export function createHomeServices(inputs: HomeServiceInputs): HomeServices {
  const { store, settings, platform } = inputs;
  const flows = createPermissionFlows({ permissions: withDenialMemory(platform.permissions, store) });
  return {
    actions: {
      store,
      settings,
      system: platform.system,
      permissions: platform.permissions,
      screenSize: () => Dimensions.get('window'),
      openDocument: title => inputs.openDocument(title),
      confirmSignOut,
      confirmDeleteAccount,
      users: inputs.users,
      accounts: inputs.accounts,
      files: new FileExporter({
        store,
        fileSystem: platform.fileSystem,
        requestStorageAccess: flows.requestStorageAccess,
        askSaveConsent: () => askSaveConsent(store),
      }),
      translator: new TranslateService({ settings, transport: platform.http }),
      toast: showToast,
    },
    answerWebPermissionRequest: flows.answerWebPermissionRequest,
    configuredInsets: settings.safeArea,
  };
}
