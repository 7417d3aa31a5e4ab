// A JavaScript handler: receives the page's call arguments (JSON values) and answers with a
// JSON value. `caller` is the origin the platform reported for the calling page.
export interface HandlerCall {
  args: unknown[];
  caller: string;
}

export type JavaScriptHandler = (call: HandlerCall) => unknown;

export type HandlerTable = Map<string, JavaScriptHandler>;
