// Messages between the page-side bridge script and the shell. Every message carries
// `kelvory: 1` so that the shell ignores whatever else a page posts.

export interface CallMessage {
  kelvory: 1;
  type: 'call';
  id: number;
  name: string;
  args: unknown[];
}

export interface AlertMessage {
  kelvory: 1;
  type: 'alert';
  message: string;
}

export interface ConsoleMessage {
  kelvory: 1;
  type: 'console';
  level: string;
  message: string;
}

export interface PermissionMessage {
  kelvory: 1;
  type: 'permission';
  id: number;
  resources: string[];
  origin: string;
}

export type PageMessage = CallMessage | AlertMessage | ConsoleMessage | PermissionMessage;

export type ReplyMessage =
  | { kelvory: 1; type: 'reply'; id: number; ok: true; value: unknown }
  | { kelvory: 1; type: 'reply'; id: number; ok: false; error: string }
  | { kelvory: 1; type: 'permission-reply'; id: number; granted: string[] };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Reads a page message; anything malformed or foreign gives undefined. */
export function parsePageMessage(data: unknown): PageMessage | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isObject(value) || value.kelvory !== 1) {
    return undefined;
  }
  switch (value.type) {
    case 'call':
      return typeof value.id === 'number' && typeof value.name === 'string' && Array.isArray(value.args)
        ? { kelvory: 1, type: 'call', id: value.id, name: value.name, args: value.args }
        : undefined;
    case 'alert':
      return { kelvory: 1, type: 'alert', message: String(value.message ?? '') };
    case 'console':
      return {
        kelvory: 1,
        type: 'console',
        level: String(value.level ?? 'log'),
        message: String(value.message ?? ''),
      };
    case 'permission':
      return typeof value.id === 'number' && Array.isArray(value.resources)
        ? {
            kelvory: 1,
            type: 'permission',
            id: value.id,
            resources: value.resources.map(String),
            origin: String(value.origin ?? ''),
          }
        : undefined;
    default:
      return undefined;
  }
}
