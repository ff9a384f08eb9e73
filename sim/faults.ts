/**
 * Deliberately broken hosts: a virtual host with one fault of a host that
 * does not keep the contract, for the host check's own tests. Each fault
 * wraps the transport and changes one thing:
 *
 *   "no-reconnect"      the end of a link is never reported
 *   "inspect-not-bool"  "inspect" answers the text "yes"
 *   "short-status"      "state" carries only its first 20 digits
 */
import type { HostTransport, InboundHandler } from "../src/host/transport";

export const FAULTS = ["no-reconnect", "inspect-not-bool", "short-status"] as const;
export type Fault = (typeof FAULTS)[number];

export function isFault(name: string | null): name is Fault {
  return (FAULTS as readonly (string | null)[]).includes(name);
}

export function withFault(host: HostTransport, fault: Fault): HostTransport {
  const inbound = (receiver: InboundHandler): InboundHandler =>
    fault === "no-reconnect"
      ? (method, arg) => (method === "reconnect" ? null : receiver(method, arg))
      : fault === "short-status"
        ? (method, arg) =>
            receiver(method, method === "state" && typeof arg === "string" ? arg.slice(0, 20) : arg)
        : receiver;
  return {
    call: (method, arg) =>
      fault === "inspect-not-bool" && method === "inspect"
        ? Promise.resolve("yes")
        : host.call(method, arg),
    listen: (receiver) => host.listen(inbound(receiver)),
  };
}
