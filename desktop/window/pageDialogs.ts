import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorText } from '../../src/contracts/errorText';
import type { JsDialogRequest } from './windowPrompts';

// confirm() and prompt() of the web view's pages. The phone's web view shows its default
// dialog for them and the page waits for the answer. A browser dialog cannot stand in here:
// while one is open the window takes no input at all, so not even our own stand-in could be
// answered. Instead the page-side bridge waits on a synchronous request to this endpoint,
// which answers once the user has chosen in the stand-in drawn in the shell's frame (a
// process of its own, so it runs while the page waits).

export interface PageDialogs {
  /** Where the page-side bridge sends its synchronous requests. */
  url: string;
  close(): Promise<void>;
}

export interface JsDialogAnswer {
  accepted: boolean;
  text: string;
}

export interface PageDialogOptions {
  ask(request: JsDialogRequest): Promise<JsDialogAnswer>;
  log(line: string): void;
}

const MAX_REQUEST_BYTES = 256 * 1024;

/** Listens on loopback under a path no other page can guess. */
export async function startPageDialogs(options: PageDialogOptions): Promise<PageDialogs> {
  const path = `/${randomBytes(16).toString('hex')}`;
  // One dialog at a time, as the system shows them.
  let shown: Promise<unknown> = Promise.resolve();
  const server = createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== path) {
      res.writeHead(404).end();
      return;
    }
    void answer(req, res);
  });

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let reply: JsDialogAnswer = { accepted: false, text: '' };
    try {
      const request = dialogRequest(await readBody(req));
      const asking = shown.then(() => options.ask(request));
      shown = asking.catch(() => undefined);
      reply = await asking;
    } catch (error) {
      // The page gets the cancel answer: confirm() false, prompt() null.
      options.log(`dialog: no answer from the window: ${errorText(error)}`);
    }
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      // The pages of the web views are other origins; each may read its own answer.
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Cache-Control': 'no-store',
    });
    res.end(JSON.stringify(reply));
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  server.on('error', error => options.log(`dialog endpoint: ${error.message}`));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${path}`,
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        reject(new Error('the dialog request is too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The request the bridge sent; the title names the page as Android's does (scheme and host). */
export function dialogRequest(body: string): JsDialogRequest {
  const parsed = JSON.parse(body) as { type?: unknown; message?: unknown; defaultValue?: unknown; url?: unknown };
  let title = 'JavaScript';
  try {
    const page = new URL(String(parsed.url));
    if (page.protocol === 'http:' || page.protocol === 'https:') {
      title = `网址为“${page.protocol}//${page.hostname}”的网页显示：`;
    }
  } catch {
    // no address: the generic title
  }
  return {
    title,
    message: String(parsed.message ?? ''),
    prompt: parsed.type === 'prompt',
    defaultValue: String(parsed.defaultValue ?? ''),
  };
}
