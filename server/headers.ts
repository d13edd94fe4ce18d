import negotiateCoding from '@fastify/accept-negotiator';

/**
 * The request headers the server reads itself, each parsed in one place so that every
 * answer (the food table, the build in memory, deep links) negotiates the same way.
 */

/** The forms an answer can be held in; identity is the file's own bytes. */
export type Encoding = 'br' | 'gzip' | 'identity';

/** The codings a client may name for a form we hold; "x-gzip" is gzip's old name. */
const CODING_NAMES: Readonly<Record<string, Exclude<Encoding, 'identity'>>> = {
  br: 'br',
  gzip: 'gzip',
  'x-gzip': 'gzip',
};

/**
 * The weight of a list member's parameters: 1 without a q, 0 with a q that is not a
 * weight as HTTP writes it (0 to 1, at most three decimals), so that a coding with a
 * weight we cannot read is not taken rather than preferred.
 */
export function qualityOf(params: readonly string[]): number {
  for (const param of params) {
    const match = /^q\s*=\s*(.*)$/.exec(param);
    if (match) {
      const value = match[1] ?? '';
      return /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) ? Number(value) : 0;
    }
  }
  return 1;
}

function members(header: string): { name: string; weight: number }[] {
  const out: { name: string; weight: number }[] = [];
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name !== '') {
      out.push({ name, weight: qualityOf(params) });
    }
  }
  return out;
}

/**
 * The form to send among those held: the client's heaviest coding, brotli before gzip
 * when it takes both equally, the plain bytes when it takes neither. Every answer goes
 * through here, so a client is never given a form it did not ask for and never makes the
 * server compress per request.
 */
export function chooseEncoding(
  acceptEncoding: string | string[] | undefined,
  held: readonly Encoding[] = ['br', 'gzip', 'identity'],
): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header || held.length === 1) {
    return 'identity';
  }
  const all = held.length === 3;
  const known = all ? chosen.get(header) : undefined;
  if (known !== undefined) {
    return known;
  }
  const choice = negotiate(header, held);
  // Clients send a handful of different headers; parsing each once is enough. The bound
  // keeps a client that sends a new one with every request from growing the map.
  if (all && chosen.size < CHOSEN_MAX) {
    chosen.set(header, choice);
  }
  return choice;
}

/** The choices made for the headers seen so far, when brotli and gzip are both held. */
const chosen = new Map<string, Encoding>();
const CHOSEN_MAX = 256;

/**
 * The choice itself is the negotiator's; what it is handed is the header as HTTP defines
 * it: codings in lower case under the names we hold them by, and a weight that is no
 * qvalue ("q=2", "q=abc") made 0, which the negotiator would otherwise take as a weight, or
 * even as a preference above 1.
 */
function negotiate(header: string, held: readonly Encoding[]): Encoding {
  const normal = members(header)
    .map(({ name, weight }) => `${CODING_NAMES[name] ?? name};q=${weight}`)
    .join(',');
  // Held brotli first, so it wins a tie.
  const offered = held.filter((e): e is 'br' | 'gzip' => e !== 'identity');
  return negotiateCoding(normal, offered) ?? 'identity';
}

/** If-None-Match compares weakly, so a W/ prefix the client or a proxy added still matches. */
export function ifNoneMatchHits(header: string | undefined, etags: readonly string[]): boolean {
  if (!header) {
    return false;
  }
  // What a client sends back is most often the one tag it was given, as it was given.
  if (etags.includes(header)) {
    return true;
  }
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || (tag !== '' && etags.some((e) => e.replace(/^W\//, '') === tag)));
}

/** A byte range set as HTTP defines it: first-last, first- or -suffix, first never past last. */
export function isRangeHeader(value: string): boolean {
  const match = /^bytes=(.+)$/.exec(value.trim());
  if (!match) {
    return false;
  }
  return (match[1] ?? '').split(',').every((part) => {
    const spec = /^\s*(\d*)-(\d*)\s*$/.exec(part);
    if (!spec) {
      return false;
    }
    const [, first = '', last = ''] = spec;
    if (first === '') {
      return last !== '';
    }
    return last === '' || Number(first) <= Number(last);
  });
}

/** Whether an Accept header takes an HTML page at a weight above zero. */
export function acceptsHtml(accept: string | undefined): boolean {
  if (!accept) {
    return false;
  }
  return members(accept).some(
    ({ name, weight }) => (name === 'text/html' || name === 'application/xhtml+xml') && weight > 0,
  );
}

/** A host name, an IPv4 address or a bracketed IPv6 address, with an optional port. */
const HOST_VALUE = /^(?:[A-Za-z0-9\-._~!$&'()*+;=%]+|\[[0-9A-Fa-f:.]+\])(?::\d*)?$/;

/**
 * Why the Host of a request is not one a server may answer, or null when it is: HTTP/1.1
 * requires exactly one Host header holding one host. A second header or a list ("a, b")
 * lets a proxy and this server disagree on which site was asked for.
 */
export function hostFault(rawHeaders: readonly string[], httpVersion: string): string | null {
  const values: string[] = [];
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i] ?? '';
    if (name.length === 4 && name.toLowerCase() === 'host') {
      values.push(rawHeaders[i + 1] ?? '');
    }
  }
  if (values.length > 1) {
    return 'more than one Host header';
  }
  const [value] = values;
  if (value === undefined) {
    return httpVersion === '1.0' ? null : 'no Host header';
  }
  if (value.trim() === '') {
    // HTTP/1.1 allows an empty Host for a request that names no host at all.
    return null;
  }
  return HOST_VALUE.test(value.trim()) ? null : 'a Host header that names no single host';
}
