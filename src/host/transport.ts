/**
 * What travels between the app and the Android host: method calls with one
 * argument in each direction. A transport delivers the app's outbound calls
 * to the host and the host's inbound calls to the app, each direction in the
 * order sent. Two transports exist: the WebView bridge (a native host injected
 * its bridge object into the page) and the virtual host that runs in the page.
 */

/** Argument and result values: none (null), bool, number, text, list, map with text keys. */
export type HostValue =
  null | boolean | number | string | HostValue[] | { [key: string]: HostValue };

/**
 * Receives every inbound call. Its return value is the app's answer; throwing
 * answers the host with an error.
 */
export type InboundHandler = (method: string, arg: HostValue) => HostValue | Promise<HostValue>;

export interface HostTransport {
  /** One outbound call; resolves with the host's answer, rejects when the host answers with an error. */
  call(method: string, arg: HostValue): Promise<HostValue>;
  /** Installs the single receiver of inbound calls (calls that arrive before it are not handled). */
  listen(handler: InboundHandler): void;
}
