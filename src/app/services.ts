import type { LaunchFacts } from '../account/SignInService';
import type { UserStorageManager } from '../account/UserStorageManager';
import type { ApiClient } from '../net/ApiClient';
import type { HostInfo } from '../platform/hostInfo';
import type { RemoteConfig } from '../net/RemoteConfig';
import type { AgreementDocuments } from './AgreementDocuments';
import type { LaunchServices } from './launchServices';
import type { LocalServerLauncher } from './LocalServerLauncher';
import type { SettingsStore } from '../store/SettingsStore';

// The dependency registry: process-wide services, registered once by start-up.
interface Registry {
  settingsStore: SettingsStore;
  apiClient: ApiClient;
  userStorage: UserStorageManager;
  localhostServer: LocalServerLauncher;
  host: HostInfo;
  remoteConfig: RemoteConfig;
  agreements: AgreementDocuments;
  launchServices: LaunchServices;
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
