import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { errorText } from '../../src/contracts/errorText';
import { readStateFile, writeStateFile } from './stateFile';

/**
 * Who is signed in to the stand-in WeChat and QQ apps "installed" beside the shell. They are
 * other apps on the phone, so they keep their users per data dir, apart from the shell's own
 * preferences: clearing those (the hidden reset) signs the same people in again.
 */
export interface StandInAccounts {
  /** The WeChat user the dev server's OAuth stand-in derives the unionid from. */
  wechatUser(): Promise<string>;
  /** The openid QQ answers a login with. */
  qqOpenid(): Promise<string>;
}

export const STAND_IN_ACCOUNTS_FILE = 'social-standins.json';

interface Accounts {
  wechatUser: string;
  qqOpenid: string;
}

// Both ids look like the vendors' own: QQ's openid is 32 upper-case hex digits.
const FORMS: Record<keyof Accounts, { pattern: RegExp; make(): string }> = {
  wechatUser: { pattern: /^[A-Za-z0-9_-]{16,64}$/, make: () => randomBytes(16).toString('base64url') },
  qqOpenid: { pattern: /^[0-9A-F]{32}$/, make: () => randomBytes(16).toString('hex').toUpperCase() },
};

export function openStandInAccounts(dataDir: string, log: (line: string) => void): StandInAccounts {
  const file = path.join(dataDir, STAND_IN_ACCOUNTS_FILE);
  let loading: Promise<Accounts> | undefined;
  const accounts = () => (loading ??= loadOrCreate(file, log));
  return {
    wechatUser: async () => (await accounts()).wechatUser,
    qqOpenid: async () => (await accounts()).qqOpenid,
  };
}

/** The kept accounts; what is missing or malformed is made once and written back. */
async function loadOrCreate(file: string, log: (line: string) => void): Promise<Accounts> {
  const stored = await readStateFile(file, log, 'new stand-in accounts');
  let changed = false;
  const take = (key: keyof Accounts): string => {
    const value = stored[key];
    if (typeof value === 'string' && FORMS[key].pattern.test(value)) {
      return value;
    }
    changed = true;
    return FORMS[key].make();
  };
  const accounts: Accounts = { wechatUser: take('wechatUser'), qqOpenid: take('qqOpenid') };
  if (changed) {
    try {
      await writeStateFile(file, accounts);
    } catch (error) {
      log(`${path.basename(file)}: cannot save the stand-in accounts, kept for this run only: ${errorText(error)}`);
    }
  }
  return accounts;
}
