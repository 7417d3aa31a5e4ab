import type { IncomingMessage, ServerResponse } from 'node:http';
import { createEnvelope, type Envelope } from './envelope';
import type { ReplyFault } from './misbehaviour';
import { REPLY, reply } from './replyCodes';
import { randomAlnum } from './settings';

// The broken replies of the misbehaviour modes: what a proxy, a crashed backend or a
// misconfigured deployment can hand a client instead of its envelope. The request itself is
// never handled, so a fault leaves users and SMS codes as they were.

const HUGE_BYTES = 20 * 1024 * 1024;
const GARBAGE = '<<not an envelope>> %%%';

/** A success reply as the client would be glad to get it, so that only the fault makes it fail. */
const welcome = () => reply(REPLY.ok);

function strangerEnvelope(): Envelope {
  return createEnvelope({
    requestKey: randomAlnum(32),
    requestIv: randomAlnum(16),
    replyKey: randomAlnum(32),
    replyIv: randomAlnum(16),
  });
}

function sendText(res: ServerResponse, body: string): void {
  res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

/** Answers (or leaves unanswered) one request with the fault; gives what the log line says of it. */
export function answerFault(fault: ReplyFault, envelope: Envelope, req: IncomingMessage, res: ServerResponse): string {
  req.resume();
  switch (fault) {
    case 'redirect':
      res.writeHead(302, { Location: '/', 'Content-Length': '0' });
      res.end();
      return 'HTTP 302';
    case 'notJson':
      sendText(res, envelope.sealReplyText('成功'));
      return 'sealed text that is not JSON';
    case 'notEnvelope':
      sendText(res, envelope.sealReply([welcome()]));
      return 'sealed JSON that is not a reply object';
    case 'wrongKey':
      sendText(res, strangerEnvelope().sealReply(welcome()));
      return 'reply sealed under other keys';
    case 'truncated': {
      const body = Buffer.from(envelope.sealReply(welcome()), 'utf8');
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(body.length) });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
      return 'body cut off halfway';
    }
    case 'empty':
      sendText(res, '');
      return 'empty body';
    case 'noReply':
      // Left open: the client's timeout ends it, or the server's close.
      return 'no reply';
    case 'reset':
      req.socket.resetAndDestroy();
      return 'connection reset';
    case 'huge':
      sendText(res, GARBAGE.repeat(Math.ceil(HUGE_BYTES / GARBAGE.length)));
      return '20 MB body that is not an envelope';
  }
}
