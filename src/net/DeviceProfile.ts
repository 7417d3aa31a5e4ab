import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { SettingsStore } from '../app/SettingsStore';
import { diagnosticLog } from '../platform/log';
import type { DeviceInfoPort, PackageFacts, PackageInfoPort } from '../platform/ports';
import { encodeUtf8 } from './utf8';

// Below Android 8 (SDK 26) the serial number is readable and identifies the device; from 26
// on it is withheld, and the build fingerprint stands in for it.
const FINGERPRINT_SDK = 26;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** 32 lowercase hex digits of the MD5 of a text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(encodeUtf8(text)));
}

/**
 * Writes "sdk_version", "os_version", "device_model" and "udid", in that order, asking
 * the platform afresh each time. Never rejects: a failing fact is logged and the entries
 * written before it stay.
 */
export async function loadDeviceInfo(store: SettingsStore, device: DeviceInfoPort): Promise<void> {
  try {
    const sdk = await device.getApiLevel();
    void store.setInt('sdk_version', sdk);
    void store.setString('os_version', await device.getSystemVersion());
    void store.setString('device_model', await device.getModel());
    const udid =
      sdk < FINGERPRINT_SDK ? await device.getSerialNumber() : md5Hex(await device.getFingerprint());
    void store.setString('udid', udid);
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
    void store.setString('package_name', facts.packageName ?? '');
    void store.setString('app_version', facts.versionName ?? '');
    void store.setString('mingcheng', facts.displayName ?? '');
  } catch (error) {
    diagnosticLog(`loadPackageInfo error: ${errorText(error)}`);
  }
}
