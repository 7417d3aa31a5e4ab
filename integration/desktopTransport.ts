import { sendHttp } from '../desktop/binding/httpClient';
import { type HttpTransport, HttpTransportError } from '../src/contracts/ports';

/** The desktop host's HTTP client as the shell's transport port, as the page reaches it. */
export const desktopTransport: HttpTransport = {
  send: async request => {
    const result = await sendHttp(request);
    if ('failure' in result) {
      throw new HttpTransportError(result.failure, result.message);
    }
    return result;
  },
};
