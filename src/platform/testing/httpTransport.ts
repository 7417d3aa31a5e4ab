import type { HttpRequest, HttpResponse, HttpTransport } from '../../contracts/ports';

/** The server's side of a fake transport: the reply to the `index`-th request, or a rejection for none. */
export type HttpAnswer = (request: HttpRequest, index: number) => HttpResponse | Promise<HttpResponse>;

export interface FakeHttpTransport {
  transport: HttpTransport;
  /** Every request in the order `send` received it. */
  sent: HttpRequest[];
}

/** A transport that hands each request to `answer` instead of a network. */
export function fakeHttpTransport(answer: HttpAnswer): FakeHttpTransport {
  const sent: HttpRequest[] = [];
  const transport: HttpTransport = {
    send: async request => {
      sent.push(request);
      return answer(request, sent.length - 1);
    },
  };
  return { transport, sent };
}

/** The fields of a form body, in order; any other body is a fault of the sender. */
export function formFields(request: HttpRequest): Array<readonly [string, string]> {
  if (request.body.kind !== 'form') {
    throw new Error(`expected a form body, got ${request.body.kind}`);
  }
  return [...request.body.fields];
}

/** The first field of that name in a form body. */
export function formField(request: HttpRequest, name: string): string | undefined {
  return formFields(request).find(([field]) => field === name)?.[1];
}
