// Our own origin as a child process on this machine reaches it: the address the server listens on,
// with a wildcard address read as loopback.

import type { AddressInfo } from "node:net";

export function localOrigin(address: AddressInfo | string | null, secure: boolean): string {
  if (address === null || typeof address === "string") throw new Error("The server does not listen on TCP");
  const scheme = secure ? "https" : "http";
  let host = address.address;
  if (host === "0.0.0.0") host = "127.0.0.1";
  else if (host === "::") host = "::1";
  return `${scheme}://${host.includes(":") ? `[${host}]` : host}:${address.port}`;
}
