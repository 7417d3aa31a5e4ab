import type { SettingsStore } from '../app/SettingsStore';
import type { ApiPoster } from './ApiClient';
import {
  advertVoRecord,
  configVoRecord,
  quantificationVoRecord,
  storedConfigVoRecord,
  tailVoList,
} from './configRecords';
import type { AdvertVo, ConfigData, ConfigVo, QuantificationVo, TailVo } from './configRecords';
import { loadData } from './endpoints';
import { decodeJson, encodeJson } from './jsonDecoder';
import type { Field } from './jsonDecoder';

/** Attempts are numbered from 0; the one numbered 5 is the last. */
export const LAST_ATTEMPT = 5;

/** The kept parts of the configuration; "appleVo" is not among them. */
export interface ConfigParts {
  readonly configVo: ConfigVo | null;
  readonly startUpAdVo: AdvertVo | null;
  readonly quitAdVo: AdvertVo | null;
  readonly tailVos: readonly TailVo[] | null;
  readonly quantificationVo: QuantificationVo | null;
}

const NOTHING_KEPT: ConfigParts = {
  configVo: null,
  startUpAdVo: null,
  quitAdVo: null,
  tailVos: null,
  quantificationVo: null,
};

interface StoredPart<K extends keyof ConfigParts> {
  readonly part: K;
  readonly key: string;
  /** How the copy is written. */
  readonly write: Field<unknown, ConfigParts[K]>;
  /** How the copy is read back: the same rules as a reply. */
  readonly read: Field<unknown, ConfigParts[K]>;
}

function stored<K extends keyof ConfigParts>(
  part: K,
  key: string,
  write: Field<never, ConfigParts[K]>,
  read: Field<never, ConfigParts[K]> = write,
): StoredPart<K> {
  return { part, key, write, read } as StoredPart<K>;
}

// In the order the copies are written.
const STORED_PARTS = [
  stored('configVo', 'config', storedConfigVoRecord as Field<never, ConfigVo | null>, configVoRecord),
  stored('startUpAdVo', 'start_advert', advertVoRecord),
  stored('quitAdVo', 'quit_advert', advertVoRecord),
  stored('tailVos', 'unload_tails', tailVoList),
  stored('quantificationVo', 'quantification', quantificationVoRecord),
] as const;

export interface RemoteConfigDeps {
  readonly api: ApiPoster;
  readonly store: Pick<SettingsStore, 'getString' | 'setString'>;
  readonly toast: (text: string) => void;
}

/**
 * The application's remote configuration, loaded at every start and kept for the rest of
 * the process, with a copy of each part in the settings store. The WeChat app secret and
 * the QQ app key are kept in memory only.
 */
export class RemoteConfig {
  private parts: ConfigParts = NOTHING_KEPT;

  constructor(private readonly deps: RemoteConfigDeps) {}

  /** One call of "/tool/ft/loadData", tried again at once after a failure, at most six times in all. */
  async fetchConfig(attempt = 0): Promise<ConfigData | undefined> {
    const data = await loadData(this.deps.api);
    if (data !== undefined) {
      return data;
    }
    return attempt >= LAST_ATTEMPT ? undefined : this.fetchConfig(attempt + 1);
  }

  /** true when the configuration was loaded and kept; false after every attempt failed. */
  async loadConfig(): Promise<boolean> {
    const data = await this.fetchConfig(0);
    if (data === undefined) {
      this.deps.toast('网络异常, 请退出重试');
      return false;
    }
    this.parts = {
      configVo: data.configVo,
      startUpAdVo: data.startUpAdVo,
      quitAdVo: data.quitAdVo,
      tailVos: data.tailVos,
      quantificationVo: data.quantificationVo,
    };
    for (const { part, key, write } of STORED_PARTS) {
      void this.deps.store.setString(key, encodeJson(write, this.parts[part]));
    }
    return true;
  }

  /** The kept `ConfigVo`; with none in memory, every part is first restored from the store. */
  config(): ConfigVo | undefined {
    if (this.parts.configVo === null) {
      this.restore();
    }
    return this.parts.configVo ?? undefined;
  }

  /** What is held in memory now, without restoring. */
  current(): ConfigParts {
    return this.parts;
  }

  private restore(): void {
    const restored: Record<string, unknown> = {};
    for (const { part, key, read } of STORED_PARTS) {
      const text = this.deps.store.getString(key);
      const result = text === '' || text === 'null' ? undefined : decodeJson(read, text);
      restored[part] = result?.ok === true ? result.value : null;
    }
    this.parts = restored as unknown as ConfigParts;
  }
}
