import { APP_VERSION, MINGCHENG, OS_VERSION, PACKAGE_NAME, UDID } from '../store/preferenceKeys';
import { PRODUCT_NUMBER_TEXT } from '../store/productNumber';
import type { SettingsStore } from '../store/SettingsStore';
import type { JsonValue } from './jsonDecoder';

/** Stands before the device identifier in "udid" and before the social ids at sign-in. */
export const ID_PREFIX = PRODUCT_NUMBER_TEXT;

/** An ordered parameter block: the JSON text lists its members in insertion order. */
export type ParameterBlock = Map<string, JsonValue>;

export type StoreReader = Pick<SettingsStore, 'getString'>;

/**
 * The ten members every request starts with. Store values are read afresh, so a device
 * fact that changes between two requests is in the second one.
 */
export function baseParameters(store: StoreReader, channel: string): ParameterBlock {
  return new Map<string, JsonValue>([
    ['channel', channel], // the distribution channel
    ['os', 1], // a fixed value, as are packId and version
    ['osVersion', store.getString(OS_VERSION)], // the Android release
    ['appChannel', channel], // the distribution channel again
    ['mingcheng', store.getString(MINGCHENG)], // the application's display name
    ['appVersion', store.getString(APP_VERSION)], // the application's version name
    ['packId', 0],
    ['packName', store.getString(PACKAGE_NAME)], // the application's package name
    ['version', 10],
    ['udid', ID_PREFIX + store.getString(UDID)], // the product number, then the device identifier
  ]);
}

/** A caller key already in the block keeps its place; new keys follow, in the caller's order. */
export function mergeParameters(block: ParameterBlock, extra: Readonly<Record<string, JsonValue>>): ParameterBlock {
  for (const key of Object.keys(extra)) {
    block.set(key, extra[key] as JsonValue);
  }
  return block;
}

/**
 * Compact JSON in map order. An object would list integer-like keys first, so the
 * top level is written member by member.
 */
export function encodeParameters(block: ParameterBlock): string {
  let out = '{';
  let first = true;
  for (const [key, value] of block) {
    const encoded = JSON.stringify(value) as string | undefined;
    if (encoded === undefined) {
      continue; // undefined members are left out, as JSON.stringify does inside objects
    }
    out += `${first ? '' : ','}${JSON.stringify(key)}:${encoded}`;
    first = false;
  }
  return `${out}}`;
}
