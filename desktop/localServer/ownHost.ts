import { OWN_HOST_NAMES } from '../../src/contracts/ownHostNames';

// What a request must carry for the local server to take it as meant for itself. A page of
// any website can reach a loopback port once its name is re-pointed at 127.0.0.1 (DNS
// rebinding), but its requests still name that website in Host and Origin.

/** The Host values the local server on `port` answers: `localhost:PORT`, `127.0.0.1:PORT`, `[::1]:PORT`. */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) {
    return false;
  }
  const lower = host.toLowerCase();
  return OWN_HOST_NAMES.some(name => lower === `${name}:${port}`);
}

/**
 * Whether a WebSocket upgrade may be passed on: sent by the page the shell loads from the
 * local server, or by a tool that sends no Origin at all. A browser always sends one.
 */
export function isOwnPageOrigin(origin: string | undefined, port: number): boolean {
  return origin === undefined || origin === `http://localhost:${port}`;
}
