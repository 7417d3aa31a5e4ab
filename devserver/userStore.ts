import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type SignInMethod = 'device' | 'wechat' | 'qq' | 'phone';

export interface StoredUser {
  userId: number;
  method: SignInMethod;
  /** What the method identifies the person by: the "udid", "wechat" or "qq" value, or "86-" and the number. */
  identity: string;
  /** Device sign-ins create temporary accounts. */
  temporary: boolean;
  token: string;
  imId: string;
  imSign: string;
  nick: string;
  face: string;
  createTime: number;
  loginTime: number;
}

interface UsersFile {
  version: 1;
  nextUserId: number;
  users: StoredUser[];
}

const FIRST_USER_ID = 10001;
const METHODS: readonly SignInMethod[] = ['device', 'wechat', 'qq', 'phone'];

function isStoredUser(value: unknown): value is StoredUser {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const u = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(u.userId) &&
    METHODS.includes(u.method as SignInMethod) &&
    typeof u.identity === 'string' &&
    typeof u.temporary === 'boolean' &&
    typeof u.token === 'string' &&
    typeof u.imId === 'string' &&
    typeof u.imSign === 'string' &&
    typeof u.nick === 'string' &&
    typeof u.face === 'string' &&
    typeof u.createTime === 'number' &&
    typeof u.loginTime === 'number'
  );
}

function parseUsersFile(text: string): UsersFile {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) {
    throw new Error('not a JSON object');
  }
  const file = value as Record<string, unknown>;
  if (file.version !== 1 || !Number.isSafeInteger(file.nextUserId) || !Array.isArray(file.users)) {
    throw new Error('not a users file of version 1');
  }
  if (!file.users.every(isStoredUser)) {
    throw new Error('holds a malformed user record');
  }
  return { version: 1, nextUserId: file.nextUserId as number, users: file.users };
}

function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

function newToken(): string {
  return randomBytes(24).toString('hex');
}

export interface UserStore {
  find(method: SignInMethod, identity: string): StoredUser | undefined;
  /** The user whose id and token are both those given; tokens are compared in constant time. */
  authenticate(userIdText: string, token: string): StoredUser | undefined;
  /** Finds or creates the account, gives it a fresh token and saves the file. */
  signIn(method: SignInMethod, identity: string, now: number): Promise<StoredUser>;
  remove(userId: number): Promise<void>;
}

/**
 * Users live in one JSON file under the data dir. Every change rewrites it through a temporary file
 * and a rename, so a crash leaves either the old or the new file, never half of one.
 */
export async function openUserStore(dataDir: string): Promise<UserStore> {
  await mkdir(dataDir, { recursive: true });
  const filePath = path.join(dataDir, 'users.json');
  let state: UsersFile;
  try {
    state = parseUsersFile(await readFile(filePath, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      state = { version: 1, nextUserId: FIRST_USER_ID, users: [] };
    } else {
      // Refuse to start rather than overwrite accounts someone may want back.
      throw new Error(`devserver: ${filePath} is not readable: ${(error as Error).message}`);
    }
  }

  let writing: Promise<void> = Promise.resolve();
  let writeCount = 0;
  const persist = (): Promise<void> => {
    const run = async (): Promise<void> => {
      writeCount += 1;
      const temp = `${filePath}.${process.pid}.${writeCount}.tmp`;
      try {
        await writeFile(temp, `${JSON.stringify(state, null, 2)}\n`, { mode: 0o600 });
        await rename(temp, filePath);
      } catch (error) {
        await unlink(temp).catch(() => undefined);
        throw error;
      }
    };
    // Writes run one after another; each writes the state as it is when its turn comes.
    const next = writing.then(run, run);
    writing = next.catch(() => undefined);
    return next;
  };

  return {
    find(method, identity) {
      return state.users.find(u => u.method === method && u.identity === identity);
    },

    authenticate(userIdText, token) {
      if (!/^\d{1,15}$/.test(userIdText) || token === '') {
        return undefined;
      }
      const userId = Number(userIdText);
      const user = state.users.find(u => u.userId === userId);
      return user !== undefined && sameSecret(user.token, token) ? user : undefined;
    },

    async signIn(method, identity, now) {
      let user = state.users.find(u => u.method === method && u.identity === identity);
      if (user === undefined) {
        const userId = state.nextUserId;
        state.nextUserId += 1;
        user = {
          userId,
          method,
          identity,
          temporary: method === 'device',
          token: '',
          imId: `im${userId}`,
          imSign: '',
          nick: `${method === 'device' ? '临时用户' : '用户'}${userId}`,
          face: `https://static.kelvory.example/face/${userId % 8}.png`,
          createTime: now,
          loginTime: now,
        };
        state.users.push(user);
      }
      user.token = newToken();
      user.imSign = randomBytes(16).toString('hex');
      user.loginTime = now;
      await persist();
      return user;
    },

    async remove(userId) {
      state.users = state.users.filter(u => u.userId !== userId);
      await persist();
    },
  };
}
