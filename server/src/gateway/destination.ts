import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from "node:dns";
import { isIP } from "node:net";
import ipaddr from "ipaddr.js";

type Address = ipaddr.IPv4 | ipaddr.IPv6;

/** Thrown (and passed to the socket) when a destination is not a public address and not allowed. */
export class RefusedDestinationError extends Error {
  readonly code = "EGATEWAYREFUSED";
  constructor() {
    super("The destination is not a public address");
    this.name = "RefusedDestinationError";
  }
}

/** The operator's exceptions: host names, and addresses or ranges, reachable although not public. */
export interface AllowList {
  readonly hosts: ReadonlySet<string>;
  readonly ranges: readonly [Address, number][];
}

function withoutBrackets(host: string): string {
  return host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
}

function normalizeHostName(host: string): string {
  return withoutBrackets(host.trim().toLowerCase()).replace(/\.$/, "");
}

/** Only plain four-part IPv4 forms count as addresses here, so that a host name such as "1" stays a name. */
function parseAddress(text: string): Address | undefined {
  if (ipaddr.IPv4.isValidFourPartDecimal(text)) return ipaddr.IPv4.parse(text);
  if (!ipaddr.IPv6.isValid(text)) return undefined;
  // ipaddr.js reads "::a.b.c.d" as IPv4-mapped; the URL parser reads it as the address it is (::xxxx:xxxx).
  const canonical = URL.canParse(`http://[${text}]/`)
    ? new URL(`http://[${text}]/`).hostname.slice(1, -1)
    : text;
  return ipaddr.IPv6.parse(canonical);
}

export function compileAllowList(entries: readonly string[]): AllowList {
  const hosts = new Set<string>();
  const ranges: [Address, number][] = [];
  for (const entry of entries) {
    const text = normalizeHostName(entry);
    if (text === "") continue;
    if (text.includes("/") && ipaddr.isValidCIDR(text)) {
      ranges.push(ipaddr.parseCIDR(text));
      continue;
    }
    const address = parseAddress(text);
    if (address) ranges.push([address, address.kind() === "ipv4" ? 32 : 128]);
    else hosts.add(text);
  }
  return { hosts, ranges };
}

/** The IPv4 address an IPv6 address stands for (IPv4-mapped ::ffff:a.b.c.d), else the address itself. */
function unmapped(address: Address): Address {
  return address.kind() === "ipv6" && (address as ipaddr.IPv6).isIPv4MappedAddress()
    ? (address as ipaddr.IPv6).toIPv4Address()
    : address;
}

/** The deprecated IPv4-compatible form ::a.b.c.d, which ipaddr.js counts as unicast. */
function isIPv4Compatible(address: Address): boolean {
  return address.kind() === "ipv6" && address.match(ipaddr.IPv6.parse("::"), 96);
}

export function isPublicAddress(text: string): boolean {
  const parsed = parseAddress(withoutBrackets(text));
  if (!parsed) return false;
  const address = unmapped(parsed);
  return address.range() === "unicast" && !isIPv4Compatible(address);
}

function inRanges(address: Address, allow: AllowList): boolean {
  return allow.ranges.some(
    ([network, bits]) => address.kind() === network.kind() && address.match(network, bits),
  );
}

export function isAllowedHostName(host: string, allow: AllowList): boolean {
  return allow.hosts.has(normalizeHostName(host));
}

/** True when the address may be connected to: public, or in the allowed ranges (in either of its forms). */
export function isAllowedAddress(text: string, allow: AllowList): boolean {
  if (isPublicAddress(text)) return true;
  const parsed = parseAddress(withoutBrackets(text));
  if (!parsed) return false;
  return inRanges(parsed, allow) || inRanges(unmapped(parsed), allow);
}

/** Checks a URL's host before connecting when it is an address, which the socket never looks up. */
export function checkAddressLiteral(host: string, allow: AllowList): void {
  const bare = withoutBrackets(host);
  if (isIP(bare) === 0 || isAllowedHostName(host, allow)) return;
  if (!isAllowedAddress(bare, allow)) throw new RefusedDestinationError();
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * The socket's name resolution: every address a name resolves to is checked, and the socket connects to
 * those very addresses, so a second answer from the name server cannot change where it goes.
 */
export function guardedLookup(allow: AllowList) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) {
        callback(error, []);
        return;
      }
      const checked =
        isAllowedHostName(hostname, allow) ||
        addresses.every((entry) => isAllowedAddress(entry.address, allow));
      if (!checked || addresses.length === 0) {
        callback(new RefusedDestinationError(), []);
        return;
      }
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    });
  };
}
