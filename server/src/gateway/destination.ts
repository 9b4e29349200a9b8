import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from "node:dns";
import { isIP } from "node:net";
import ipaddr from "ipaddr.js";

type Address = ipaddr.IPv4 | ipaddr.IPv6;

/** Thrown (and passed to the socket) when the gateway may not go to a destination. */
export class RefusedDestinationError extends Error {
  readonly code = "EGATEWAYREFUSED";
  constructor(message = "The destination is not a public address") {
    super(message);
    this.name = "RefusedDestinationError";
  }
}

/** The operator's exceptions that apply on one port: host names, and addresses or ranges. */
export interface AllowList {
  readonly hosts: ReadonlySet<string>;
  readonly ranges: readonly [Address, number][];
}

/** The operator's exceptions: those for every port, and for each port named, those that apply on it. */
export interface AllowRules {
  readonly anyPort: AllowList;
  readonly byPort: ReadonlyMap<number, AllowList>;
}

/** One provider host of a restricted gateway: a name or address, its subdomains too for "*.name". */
export interface ProviderHost {
  readonly host: string;
  readonly subdomains: boolean;
  readonly port: number | undefined;
}

/** Where the gateway may go, compiled from the operator's settings. */
export interface Destinations {
  readonly allow: AllowRules;
  /** Undefined when the gateway may reach any provider host. */
  readonly providers: readonly ProviderHost[] | undefined;
}

function withoutBrackets(host: string): string {
  return host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
}

function normalizeHostName(host: string): string {
  return withoutBrackets(host.trim().toLowerCase()).replace(/\.$/, "");
}

/** The port a URL connects to; the URL parser leaves the scheme's default port out. */
export function portOf(url: URL): number {
  if (url.port !== "") return Number(url.port);
  return url.protocol === "https:" ? 443 : 80;
}

/** The allow-list entry "host:port" for exactly the host and port of an origin (the demo provider's). */
export function hostAndPortOf(origin: string): string {
  const url = new URL(origin);
  return `${url.hostname}:${portOf(url)}`;
}

/** Only plain four-part IPv4 forms count as addresses here, so that a host name such as "1" stays a name. */
function parseAddress(text: string): Address | undefined {
  if (ipaddr.IPv4.isValidFourPartDecimal(text)) return ipaddr.IPv4.parse(text);
  if (!ipaddr.IPv6.isValid(text)) return undefined;
  // ipaddr.js reads "::a.b.c.d" as IPv4-mapped; the URL parser reads it as the address it is (::xxxx:xxxx).
  let canonical = text;
  try {
    canonical = new URL(`http://[${text}]/`).hostname.slice(1, -1);
  } catch {}
  return ipaddr.IPv6.parse(canonical);
}

/** The IPv4 address an IPv6 address stands for (IPv4-mapped ::ffff:a.b.c.d), else the address itself. */
function unmapped(address: Address): Address {
  return address.kind() === "ipv6" && (address as ipaddr.IPv6).isIPv4MappedAddress()
    ? (address as ipaddr.IPv6).toIPv4Address()
    : address;
}

interface HostEntry {
  /** As the URL parser writes a host name: lower case, IPv4 in four parts, IPv6 in brackets, IDN in ASCII. */
  readonly host: string;
  readonly port: number | undefined;
}

function readPort(entry: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535) throw new Error(`"${entry}" has no valid port`);
  return port;
}

/**
 * Reads "host", "host:port", "1.2.3.4:port", "[::1]:port" or a bare IPv6 address. The host is written
 * as the URL parser writes it, so that "127.1" or "2130706433" names the address that a URL reaches.
 */
function parseHostEntry(entry: string): HostEntry {
  const text = entry.trim();
  const bracketed = /^(\[[^\]]*\])(?::([^:]*))?$/.exec(text);
  let host: string;
  let port: number | undefined;
  if (bracketed) {
    host = bracketed[1];
    port = readPort(entry, bracketed[2]);
  } else if (text.split(":").length > 2) {
    // A bare IPv6 address: a port needs the brackets.
    host = `[${text}]`;
  } else {
    const [name, portText] = text.split(":");
    host = name;
    port = readPort(entry, portText);
  }
  let canonical: string;
  try {
    canonical = new URL(`http://${host}/`).hostname;
  } catch {
    throw new Error(`"${entry}" is not a host name or address`);
  }
  if (canonical === "") throw new Error(`"${entry}" is not a host name or address`);
  return { host: canonical.replace(/\.$/, ""), port };
}

const EMPTY_LIST: AllowList = { hosts: new Set(), ranges: [] };

/**
 * Compiles the allow list's entries: host names and addresses, each alone (every port) or with a port
 * ("demo.local:8081", "10.1.2.3:8080", "[fd00::1]:80"), and CIDR ranges (every port). Throws on an entry
 * that is none of these.
 */
export function compileAllowRules(entries: readonly string[]): AllowRules {
  const perPort = new Map<number | undefined, { hosts: Set<string>; ranges: [Address, number][] }>();
  const listFor = (port: number | undefined) => {
    let list = perPort.get(port);
    if (!list) {
      list = { hosts: new Set(), ranges: [] };
      perPort.set(port, list);
    }
    return list;
  };
  for (const entry of entries) {
    const text = entry.trim().toLowerCase();
    if (text === "") continue;
    if (text.includes("/")) {
      if (!ipaddr.isValidCIDR(text))
        throw new Error(`"${entry}" is not an address range (a range has no port)`);
      listFor(undefined).ranges.push(ipaddr.parseCIDR(text));
      continue;
    }
    const { host, port } = parseHostEntry(text);
    const address = parseAddress(withoutBrackets(host));
    if (!address) listFor(port).hosts.add(host);
    else {
      const plain = unmapped(address);
      listFor(port).ranges.push([plain, plain.kind() === "ipv4" ? 32 : 128]);
    }
  }
  const anyPort = perPort.get(undefined) ?? EMPTY_LIST;
  const byPort = new Map<number, AllowList>();
  for (const [port, list] of perPort) {
    if (port === undefined) continue;
    byPort.set(port, {
      hosts: new Set([...anyPort.hosts, ...list.hosts]),
      ranges: [...anyPort.ranges, ...list.ranges],
    });
  }
  return { anyPort, byPort };
}

/** The exceptions that apply to a connection on this port. */
export function allowListFor(rules: AllowRules, port: number): AllowList {
  return rules.byPort.get(port) ?? rules.anyPort;
}

/**
 * Compiles the provider hosts of a restricted gateway: "panel.example", "panel.example:8080",
 * "*.panel.example" (its subdomains, not itself), addresses as in the allow list. Empty: no restriction.
 */
export function compileProviderHosts(entries: readonly string[]): ProviderHost[] | undefined {
  const hosts: ProviderHost[] = [];
  for (const entry of entries) {
    const text = entry.trim().toLowerCase();
    if (text === "") continue;
    if (text.includes("/")) throw new Error(`"${entry}": provider hosts are names or addresses, not ranges`);
    const subdomains = text.startsWith("*.");
    const { host, port } = parseHostEntry(subdomains ? text.slice(2) : text);
    if (subdomains && host.startsWith("[")) throw new Error(`"${entry}": only a name has subdomains`);
    hosts.push({ host, subdomains, port });
  }
  return hosts.length > 0 ? hosts : undefined;
}

export function compileDestinations(
  allowHosts: readonly string[],
  providerHosts: readonly string[] = [],
): Destinations {
  return { allow: compileAllowRules(allowHosts), providers: compileProviderHosts(providerHosts) };
}

function isProviderHost(url: URL, providers: readonly ProviderHost[]): boolean {
  const host = url.hostname.replace(/\.$/, "");
  const port = portOf(url);
  return providers.some(
    (provider) =>
      (provider.port === undefined || provider.port === port) &&
      (provider.subdomains ? host.endsWith(`.${provider.host}`) : host === provider.host),
  );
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

/**
 * Checks one hop of a request before anything is sent to it: its host must be a provider host (when the
 * gateway is restricted to some), and an address in the URL must be allowed on the URL's port. Gives the
 * exceptions that the connection's name resolution must apply on that port.
 */
export function checkHop(url: URL, destinations: Destinations): AllowList {
  if (destinations.providers && !isProviderHost(url, destinations.providers))
    throw new RefusedDestinationError("The destination is not one of the provider hosts");
  const allow = allowListFor(destinations.allow, portOf(url));
  checkAddressLiteral(url.hostname, allow);
  return allow;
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
