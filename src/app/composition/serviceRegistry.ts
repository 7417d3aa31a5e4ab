import type { LaunchFacts } from '../../account/SignInService';
import type { UserStorageManager } from '../../account/UserStorageManager';
import type { ApiClient } from '../../net/ApiClient';
import type { RemoteConfig } from '../../net/RemoteConfig';
import type { StartInfo } from '../../platform/startInfoTypes';
import type { SettingsStore } from '../../store/SettingsStore';
import type { AgreementDocuments } from '../consent/AgreementDocuments';
import type { LocalServerLauncher } from '../LocalServerLauncher';
import type { AccountServices } from './accountServices';

/**
 * The service registry: the process-wide services start-up builds, each registered once
 * under its name. Only the composition reads it, to build what the pages are handed.
 */
interface Registry {
  settingsStore: SettingsStore;
  apiClient: ApiClient;
  userStorage: UserStorageManager;
  localhostServer: LocalServerLauncher;
  startInfo: StartInfo;
  remoteConfig: RemoteConfig;
  agreements: AgreementDocuments;
  accountServices: AccountServices;
  /** The device, package and configuration loads, over the stored facts. */
  launchFacts: LaunchFacts;
}

const registry: Partial<Registry> = {};

export function register<K extends keyof Registry>(name: K, service: Registry[K]): void {
  registry[name] = service;
}

export function lookup<K extends keyof Registry>(name: K): Registry[K] {
  const service = registry[name];
  if (service === undefined) {
    throw new Error(`${name} is used before start-up registered it`);
  }
  return service as Registry[K];
}
