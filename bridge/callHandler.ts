import { type HandlerArgs, type HandlerName, type HandlerReply, replyGuards } from './handlers';
import { waitForBridge } from './waitForBridge';

/** A reply that is not of the documented shape: the shell and this client disagree. */
export class UnexpectedReplyError extends Error {
  constructor(what: string, reply: unknown) {
    super(`Unexpected reply from ${what}: ${JSON.stringify(reply)}`);
    this.name = 'UnexpectedReplyError';
  }
}

/**
 * Calls a shell handler once the bridge is there. Rejects when the bridge never appears,
 * when the handler fails, or when the reply is not of the handler's documented shape.
 */
export async function callHandler<N extends HandlerName>(name: N, ...args: HandlerArgs[N]): Promise<HandlerReply[N]> {
  const bridge = await waitForBridge();
  const reply = await bridge.callHandler(name, ...args);
  const guard: (value: unknown) => value is HandlerReply[N] = replyGuards[name];
  if (!guard(reply)) {
    throw new UnexpectedReplyError(`"${name}"`, reply);
  }
  return reply;
}
