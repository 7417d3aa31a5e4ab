import { CONFIG, QUANTIFICATION, QUIT_ADVERT, START_ADVERT, UNLOAD_TAILS } from '../store/preferenceKeys';
import type { SettingsStore } from '../store/SettingsStore';
import type { ApiPoster } from './ApiClient';
import {
  type AdvertVo,
  advertVoRecord,
  type ConfigData,
  type ConfigVo,
  configVoRecord,
  type QuantificationVo,
  quantificationVoRecord,
  storedConfigVoRecord,
  type TailVo,
  tailVoList,
} from './configRecords';
import { loadData } from './endpoints';
import { decodeJson, encodeJson, type Field } from './jsonDecoder';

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

type Store = Pick<SettingsStore, 'getString' | 'setString'>;

/** A stored copy: empty or "null" is no record, and so is a copy that no longer reads. */
function readCopy<T>(store: Store, key: string, field: Field<T, T | null>): T | null {
  const text = store.getString(key);
  if (text === '' || text === 'null') {
    return null;
  }
  const result = decodeJson(field, text);
  return result.ok ? result.value : null;
}

export interface RemoteConfigDeps {
  readonly api: ApiPoster;
  readonly store: Store;
  readonly toast: (text: string) => void;
}

/**
 * The application's remote configuration, loaded at every start and kept for the rest of
 * the process, with a copy of each part in the preference store. The WeChat app secret and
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
    this.writeCopies(this.parts);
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

  // In this order; the writes are not awaited.
  private writeCopies(parts: ConfigParts): void {
    const { store } = this.deps;
    void store.setString(CONFIG, encodeJson(storedConfigVoRecord, parts.configVo));
    void store.setString(START_ADVERT, encodeJson(advertVoRecord, parts.startUpAdVo));
    void store.setString(QUIT_ADVERT, encodeJson(advertVoRecord, parts.quitAdVo));
    void store.setString(UNLOAD_TAILS, encodeJson(tailVoList, parts.tailVos));
    void store.setString(QUANTIFICATION, encodeJson(quantificationVoRecord, parts.quantificationVo));
  }

  private restore(): void {
    const { store } = this.deps;
    this.parts = {
      configVo: readCopy(store, CONFIG, configVoRecord),
      startUpAdVo: readCopy(store, START_ADVERT, advertVoRecord),
      quitAdVo: readCopy(store, QUIT_ADVERT, advertVoRecord),
      tailVos: readCopy(store, UNLOAD_TAILS, tailVoList),
      quantificationVo: readCopy(store, QUANTIFICATION, quantificationVoRecord),
    };
  }
}
