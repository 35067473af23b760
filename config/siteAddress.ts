import { URL } from 'node:url';

import { toASCII } from 'tr46';

/** Hosts a plain-http address may name: this machine, for a development server. */
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

const defaultPorts: Record<string, string> = { http: '80', https: '443' };

// Scheme, host (ASCII name, dotted IPv4 or bracketed IPv6), optional port, optional "/".
const siteAddressShape = /^([a-z]+):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::([0-9]+))?\/?$/i;

const hostLabel = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/;

/**
 * The site address `value` in its canonical form (lower-case scheme and host, no default
 * port, no trailing "/"), or `undefined` when it is not a usable site address: anything but
 * an https address naming a host and at most a port (http only for this machine), or a
 * spelling that the URL parser reads as another host than the one written.
 */
export function canonicalSiteAddress(value: string): string | undefined {
  // Only ASCII letters, digits, ".", "-", ":" and brackets get through here: no spaces,
  // percent escapes, user info, path, query or fragment, and no character that the
  // parser maps onto another (fullwidth letters, ideographic full stop, soft hyphen).
  const shape = siteAddressShape.exec(value);
  if (!shape) return undefined;
  const scheme = shape[1]!.toLowerCase();
  const host = shape[2]!.toLowerCase();
  const port = shape[3];
  if (port !== undefined && !isPort(port)) return undefined;
  if (!host.startsWith('[') && !(isHostName(host) && isIdnaName(host))) return undefined;

  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  // What the parser reaches must be what was written: this refuses IPv4 shorthands
  // (127.1, 2130706433, 0x7f.0.0.1, 010.0.0.1), IPv6 that is not in its shortest form,
  // and a port written with leading zeros.
  const writtenPort = port === defaultPorts[scheme] ? '' : (port ?? '');
  if (url.protocol !== `${scheme}:` || url.hostname !== host || url.port !== writtenPort) {
    return undefined;
  }
  const schemeAllowed = scheme === 'https' || (scheme === 'http' && loopbackHosts.has(host));
  return schemeAllowed ? url.origin : undefined;
}

function isPort(port: string): boolean {
  const number = Number(port);
  return number >= 1 && number <= 65535;
}

/** A DNS host name: 1-63 letters, digits or inner hyphens per label, at most 253 in all. */
function isHostName(host: string): boolean {
  return host.length <= 253 && host.split('.').every((label) => isLabel(label));
}

function isLabel(label: string): boolean {
  return label.length <= 63 && hostLabel.test(label);
}

/**
 * Whether the ASCII name `host` is one the URL standard's IDNA processing keeps as it is: each
 * xn-- label the form of a valid internationalised label. Judged here, not by the URL parser,
 * which differs between Node versions (Node 24's takes "xn--a", 20's and 22's refuse it).
 */
function isIdnaName(host: string): boolean {
  // The URL standard's domain-to-ASCII options: CheckBidi and CheckJoiners on, the rest off.
  return toASCII(host, { checkBidi: true, checkJoiners: true }) === host;
}

// Scheme, authority, path, query and fragment, as written (a backslash ends the authority,
// as the URL standard reads it in a web address).
const addressParts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)([^?#]*)(\?[^#]*)?(#.*)?$/is;

/**
 * What is wrong with a site address that `canonicalSiteAddress` refuses, as a rule ("must
 * ..."), with the address to write where there is one; `undefined` for a mistake with no
 * rule of its own (the setting's whole rule says it then).
 */
export function siteAddressMistake(value: string): string | undefined {
  if (value.trim() !== value) {
    return `must have no space or line break before or after it: write ${JSON.stringify(value.trim())}`;
  }
  if (/\s/.test(value)) return 'must have no spaces, tabs or line breaks in it';
  const parts = addressParts.exec(value);
  if (!parts) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return 'must be a web address starting with https://';
    return `must start with https://: write ${JSON.stringify(`https://${value.replace(/^\/\//, '')}`)}`;
  }
  const [, scheme, authority, pathPart, query, fragment] = parts as unknown as [
    string,
    string,
    string,
    string,
    string | undefined,
    string | undefined,
  ];
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const root = url && url.host !== '' ? `https://${url.host}` : undefined;
  const suggest = (address: string | undefined) =>
    address === undefined ? '' : `: write ${JSON.stringify(address)}`;
  const lower = scheme.toLowerCase();
  if (lower === 'http') {
    return (
      'must use https:// (plain http is allowed only for localhost, 127.0.0.1 and [::1])' +
      suggest(root)
    );
  }
  if (lower !== 'https') return 'must be a web address starting with https://';
  if (authority.includes('@')) {
    return `must have no user name or password (nothing up to an "@")${suggest(root)}`;
  }
  const opensRoot = `the app opens the site's root`;
  if (pathPart !== '' && pathPart !== '/') {
    return `must have no path, as ${opensRoot}${suggest(root)} (without ${JSON.stringify(pathPart)})`;
  }
  if (query !== undefined) {
    return `must have no query, as ${opensRoot}${suggest(root)} (without ${JSON.stringify(query)})`;
  }
  if (fragment !== undefined) {
    return `must have no fragment, as ${opensRoot}${suggest(root)} (without ${JSON.stringify(fragment)})`;
  }
  const host = authority.replace(/:[0-9]*$/, '');
  const fakeLabel = host
    .split('.')
    .find((label) => /^xn--/i.test(label) && !isIdnaName(label.toLowerCase()));
  if (fakeLabel !== undefined && /^[a-z0-9.-]+$/i.test(host)) {
    return (
      `must write each xn-- label as the xn-- form of an internationalised name, which ` +
      `${JSON.stringify(fakeLabel)} is not`
    );
  }
  if (url !== undefined && url.hostname !== host.toLowerCase()) {
    if (/[^\x21-\x7e]|%/.test(host)) {
      return (
        'must write the host in ASCII, as the URL standard writes it (an internationalised ' +
        `name in its xn-- form)${suggest(root)}`
      );
    }
    if (host.startsWith('[')) {
      return `must write the IPv6 address in its shortest form${suggest(root)}`;
    }
    if (/^[0-9a-fx.]+$/i.test(host)) return `must write the IPv4 address in full${suggest(root)}`;
  }
  return undefined;
}
