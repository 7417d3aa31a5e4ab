import { errorText } from '../contracts/errorText';
import { type HttpRequest, type HttpResponse, type HttpTransport, HttpTransportError } from '../contracts/ports';
import { callNative } from './desktopBinding';

// The page cannot call a cross-origin API server itself: the Node side sends the request
// and answers with the reply, or with why there was none.
async function send(request: HttpRequest): Promise<HttpResponse> {
  let result;
  try {
    result = await callNative('http.send', request);
  } catch (error) {
    throw new HttpTransportError('network', errorText(error));
  }
  if ('failure' in result) {
    throw new HttpTransportError(result.failure, result.message);
  }
  return result;
}

export const httpTransport = { send } satisfies HttpTransport;
