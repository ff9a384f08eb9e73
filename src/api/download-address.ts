/**
 * Which addresses the product server's files (firmware, application
 * packages) may be fetched from: https anywhere, and plain http only from
 * the loopback interface, where the local product server runs, when the
 * caller allows it.
 */

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Whether `address` is https, or (when `allowLoopbackHttp`) plain http to a loopback host. */
export function downloadAddressAllowed(address: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return allowLoopbackHttp && url.protocol === "http:" && loopbackHosts.has(url.hostname);
}
