import { AGREEMENT_TITLES } from '../bridge';

// Generated bridge calls for the fuzz e2e, and what each must settle with. The generator is
// seeded, so a failing run is repeated by its seed. Values the transport to the page could
// alter (lone surrogates, NUL) travel as JSON text, whose escapes keep them exact; a 1 MB
// text travels as a marker the page expands.

/** A value the page turns into a text of `size` copies of `fill`. */
export const BIG_TEXT_MARK = '__fuzzBigText__';
const MEGABYTE = 1024 * 1024;

/* eslint-disable no-bitwise -- a 32-bit generator is bit arithmetic */
/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/* eslint-enable no-bitwise */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface FuzzCall {
  name: string;
  args: Json[];
}

/** How a call must settle: resolved with a value, resolved with any text or null, or rejected. */
export type Expected =
  { resolves: Json } | { resolvesTextOrNull: true } | { resolvesConfig: true } | { rejects: RegExp };

export const STORAGE_HANDLERS = [
  'getSharedStorageKeys',
  'getSharedStorage',
  'setSharedStorage',
  'removeSharedStorage',
  'clearSharedStorage',
] as const;

export const isStorageHandler = (name: string): boolean => (STORAGE_HANDLERS as readonly string[]).includes(name);

const UNKNOWN_HANDLERS = [
  '',
  'Main',
  'getsharedstorage',
  'constructor',
  '__proto__',
  'toString',
  'hasOwnProperty',
  'main ',
  'x'.repeat(300),
];
const UNKNOWN_ACTIONS = [
  '',
  'GETAPPCONFIG',
  'constructor',
  '__proto__',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'saveFile\u0000',
  'exit ',
];

/** The texts a fuzzed value is drawn from: edges of UTF-16 and JSON, and store-like names. */
const TEXTS = [
  '',
  'a',
  'entry:1',
  '周末加班',
  '😀 emoji',
  '\uD800',
  'lone low \uDC00 in the middle',
  'swapped \uDC00\uD800 pair',
  'nul\u0000inside',
  '\u0000',
  'shared_web_storage_',
  'shared_web_storage_nested',
  '__proto__',
  'constructor',
  '"quoted" \\ back\nslash\ttab',
  '\u2028\u2029',
  '<script>alert(1)</script>',
];

function deepObject(depth: number): Json {
  let value: Json = 'bottom';
  for (let level = 0; level < depth; level += 1) {
    value = { level, inner: value };
  }
  return value;
}

/** A text of 1 MB, expanded in the page from its marker. */
export function bigText(fill: string): Json {
  return { [BIG_TEXT_MARK]: fill, size: MEGABYTE };
}

/** What a marker stands for, as the page expands it: the text itself (for the model). */
export function expand(value: Json): Json {
  if (Array.isArray(value)) return value.map(expand);
  if (value !== null && typeof value === 'object') {
    const fill = value[BIG_TEXT_MARK];
    if (typeof fill === 'string') return fill.repeat(Number(value.size) / fill.length);
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, expand(inner)]));
  }
  return value;
}

export class FuzzCases {
  private readonly random: () => number;

  constructor(readonly seed: number) {
    this.random = seededRandom(seed);
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)] as T;
  }

  int(below: number): number {
    return Math.floor(this.random() * below);
  }

  /** A text: mostly from the edge cases, sometimes random code units, rarely 1 MB. */
  text(allowBig = true): Json {
    if (allowBig && this.chance(0.01)) return bigText(this.pick(['x', 'é', '\uD83D', '\u0000']));
    if (this.chance(0.3)) {
      return String.fromCharCode(...Array.from({ length: 1 + this.int(12) }, () => this.int(0x10000)));
    }
    return this.pick(TEXTS);
  }

  /** A value that is not a text. */
  notText(): Json {
    switch (this.int(8)) {
      case 0:
        return null;
      case 1:
        return this.pick([0, -1, 1.5, 1e308, -0]);
      case 2:
        return this.chance(0.5);
      case 3:
        return [];
      case 4:
        return [this.text(false), 1];
      case 5:
        return {};
      case 6:
        return deepObject(50);
      default:
        return { length: 2, 0: 'a', 1: 'b' };
    }
  }

  anyValue(): Json {
    return this.chance(0.5) ? this.text() : this.notText();
  }

  /** A key from a small pool, so that writes overwrite and removals hit. */
  key(): Json {
    return this.chance(0.8) ? this.pick(KEY_POOL) : this.text();
  }

  extras(): Json[] {
    return this.chance(0.3) ? Array.from({ length: 1 + this.int(3) }, () => this.anyValue()) : [];
  }

  /** One call to a storage handler, with the arguments right, wrong, missing or extra. */
  storageCall(name: (typeof STORAGE_HANDLERS)[number]): FuzzCall {
    const arg = () => (this.chance(0.75) ? this.key() : this.notText());
    switch (name) {
      case 'getSharedStorage':
      case 'removeSharedStorage':
        return { name, args: this.chance(0.1) ? [] : [arg(), ...this.extras()] };
      case 'setSharedStorage': {
        const args: Json[] = [arg(), this.chance(0.8) ? this.text() : this.notText()];
        const count = this.pick([0, 1, 2, 2, 2, 2]);
        return { name, args: count < 2 ? args.slice(0, count) : [...args, ...this.extras()] };
      }
      default:
        return { name, args: this.extras() };
    }
  }

  /**
   * One call to "main". The actions that open something the user must answer (a dialog, the
   * save sheet, a document page) or that turn the screen get only arguments that stop them
   * before they act; "exit" and "logout" are called on their own, outside the flood.
   */
  mainCall(): FuzzCall {
    const extra = this.extras();
    if (this.chance(0.08)) return { name: 'main', args: this.chance(0.3) ? [] : [this.notText(), ...extra] };
    const fields: Record<string, Json> = {};
    switch (this.int(9)) {
      case 0:
        fields.action = 'toggleFullScreen';
        if (this.chance(0.5)) fields.data = this.pick([1, true, [], {}, deepObject(50)]);
        else fields.keep = this.pick(['false', 0, 1, [], {}, 'true']);
        break;
      case 1:
        fields.action = 'openWebView';
        if (this.chance(0.7)) fields.data = this.chance(0.5) ? this.unknownTitle() : this.notText();
        break;
      case 2:
        fields.action = 'openPermission';
        break;
      case 3:
        fields.action = 'getAppConfig';
        break;
      case 4: {
        fields.action = 'saveFile';
        // Never both texts: that would ask the user.
        const withData = this.chance(0.5);
        const present = withData ? 'data' : 'name';
        if (this.chance(0.6)) fields[present] = this.text();
        const other = withData ? 'name' : 'data';
        if (this.chance(0.5)) fields[other] = this.pick([null, 1, true, [], {}, deepObject(50)]);
        if (this.chance(0.3)) fields.type = this.anyValue();
        break;
      }
      case 5:
        fields.action = 'translate';
        fields.data = this.chance(0.6) ? this.pick(['加班', '周末加班', 'overtime', '', '\uD800']) : this.notText();
        fields.fromLang = this.chance(0.8) ? this.pick(['zh', 'en', 'auto', '']) : this.notText();
        fields.toLang = this.chance(0.8) ? this.pick(['en', 'zh', '']) : this.notText();
        if (this.chance(0.2)) delete fields[this.pick(['data', 'fromLang', 'toLang'])];
        break;
      case 6:
        fields.action = this.pick(UNKNOWN_ACTIONS);
        break;
      case 7:
        fields.action = this.notText();
        break;
      default:
        // no action at all
        break;
    }
    // Fields no action reads, so that they cannot make a stopped call act.
    if (this.chance(0.3)) fields[this.pick(['extra', 'nested', 'Action', 'DATA'])] = this.anyValue();
    return { name: 'main', args: [fields, ...extra] };
  }

  unknownTitle(): string {
    for (;;) {
      const title = this.pick([...TEXTS, '用户协议 ', '隐私', 'openWebView']);
      if (!(AGREEMENT_TITLES as readonly string[]).includes(title)) return title;
    }
  }

  /** A call to any handler name, known or not; never "clearSharedStorage" (see `clearCall`). */
  anyCall(): FuzzCall {
    const roll = this.random();
    if (roll < 0.05) return { name: this.pick(UNKNOWN_HANDLERS), args: this.extras() };
    if (roll < 0.45) return this.mainCall();
    return this.storageCall(
      this.pick([
        'getSharedStorageKeys',
        'getSharedStorage',
        'setSharedStorage',
        'setSharedStorage',
        'removeSharedStorage',
      ] as const),
    );
  }
}

const KEY_POOL: Json[] = [
  'entry:1',
  'entry:2',
  '',
  '周末',
  '\uD800',
  'a\u0000b',
  'shared_web_storage_',
  '__proto__',
  'k'.repeat(1000),
];

const isText = (value: Json): value is string => typeof value === 'string';

/**
 * The shell's contract as a model: the web app's values in the store's key order, and what
 * each call must settle with when the calls start in this order.
 */
export class StorageModel {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string>) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  apply(call: FuzzCall): Expected {
    const args = call.args.map(expand);
    const [first, second] = args;
    switch (call.name) {
      case 'getSharedStorageKeys':
        return { resolves: [...this.values.keys()] };
      case 'getSharedStorage':
        if (args.length < 1) return { resolves: null };
        if (!isText(first as Json)) return { rejects: /key must be a text/ };
        return { resolves: this.values.get(first as string) || null };
      case 'setSharedStorage':
        if (args.length < 2) return { resolves: null };
        if (!isText(first as Json)) return { rejects: /key must be a text/ };
        if (!isText(second as Json)) return { rejects: /value must be a text/ };
        this.values.set(first as string, second as string);
        return { resolves: 'success' };
      case 'removeSharedStorage':
        if (args.length < 1) return { resolves: null };
        if (!isText(first as Json)) return { rejects: /key must be a text/ };
        this.values.delete(first as string);
        return { resolves: 'success' };
      case 'clearSharedStorage':
        this.values.clear();
        return { resolves: 'success' };
      case 'main':
        return mainReply(first);
      default:
        return { rejects: new RegExp(`^no handler named "${escapeRegExp(call.name)}"$`) };
    }
  }
}

function mainReply(request: Json | undefined): Expected {
  if (request === undefined || request === null || typeof request !== 'object' || Array.isArray(request)) {
    return { resolves: null };
  }
  switch (Object.hasOwn(request, 'action') ? request.action : undefined) {
    case 'getAppConfig':
      return { resolvesConfig: true };
    case 'translate':
      return { resolvesTextOrNull: true };
    default:
      // Every other call the generator makes is stopped by its arguments, is an action
      // that only starts something, or names no action.
      return { resolves: null };
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
