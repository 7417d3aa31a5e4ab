import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { errorText } from '../contracts/errorText';
import type { DeviceInfoPort, PackageFacts, PackageInfoPort } from '../contracts/ports';
import { diagnosticLog } from '../platform/log';
import {
  APP_VERSION,
  DEVICE_MODEL,
  MINGCHENG,
  OS_VERSION,
  PACKAGE_NAME,
  SDK_VERSION,
  UDID,
} from '../store/preferenceKeys';
import type { SettingsStore } from '../store/SettingsStore';
import { encodeUtf8 } from './utf8';

// Below Android 8 (SDK 26) the serial number is readable and identifies the device; from 26
// on it is withheld, and the build fingerprint stands in for it.
const FINGERPRINT_SDK = 26;

/** 32 lowercase hex digits of the MD5 of a text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(encodeUtf8(text)));
}

/**
 * Writes "sdk_version", "os_version", "device_model" and "udid", in that order, asking
 * the platform afresh each time. Every fact is gathered before the first write, so a
 * failing call leaves all four entries as they were instead of a mix of old and new.
 * Never rejects: the failure is logged.
 */
export async function loadDeviceInfo(store: SettingsStore, device: DeviceInfoPort): Promise<void> {
  try {
    const sdk = await device.getApiLevel();
    const osVersion = await device.getSystemVersion();
    const model = await device.getModel();
    const udid = sdk < FINGERPRINT_SDK ? await device.getSerialNumber() : md5Hex(await device.getFingerprint());
    void store.setInt(SDK_VERSION, sdk);
    void store.setString(OS_VERSION, osVersion);
    void store.setString(DEVICE_MODEL, model);
    void store.setString(UDID, udid);
  } catch (error) {
    diagnosticLog(`loadDeviceInfo error: ${errorText(error)}`);
  }
}

// Package facts cannot change while the process runs: the first successful answer of each
// service is kept. Keeping the pending answer also lets overlapping loads share one call.
const keptPackageFacts = new WeakMap<PackageInfoPort, Promise<PackageFacts>>();

function packageFacts(info: PackageInfoPort): Promise<PackageFacts> {
  let facts = keptPackageFacts.get(info);
  if (facts === undefined) {
    facts = info.getPackageFacts();
    keptPackageFacts.set(info, facts);
    const asked = facts;
    asked.catch(() => {
      if (keptPackageFacts.get(info) === asked) {
        keptPackageFacts.delete(info);
      }
    });
  }
  return facts;
}

/** Writes "package_name", "app_version", "mingcheng", in that order. Never rejects. */
export async function loadPackageInfo(store: SettingsStore, info: PackageInfoPort): Promise<void> {
  try {
    const facts = await packageFacts(info);
    void store.setString(PACKAGE_NAME, facts.packageName ?? '');
    void store.setString(APP_VERSION, facts.versionName ?? '');
    void store.setString(MINGCHENG, facts.displayName ?? '');
  } catch (error) {
    diagnosticLog(`loadPackageInfo error: ${errorText(error)}`);
  }
}
