/*
 * Checks the header parsers with tables of cases, each row holding an input and the answer wanted
 * for it. The parsers are pure apart from chooseEncoding, which remembers its choice per header
 * while all three forms are held. Rows that share a header but hold fewer forms therefore also
 * show that a remembered choice does not leak into them.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptsHtml,
  chooseEncoding,
  type Encoding,
  hostFault,
  ifNoneMatchHits,
  isRangeHeader,
  qualityOf,
} from './headers';

describe('chooseEncoding', () => {
  const all: Encoding[] = ['br', 'gzip', 'identity'];
  // A weight that does not parse counts as 0, so "gzip;q=1.5, br;q=0.1" gives br. For
  // "x-gzip;q=0.2, gzip;q=0.8, br;q=0.5" both gzip names share the larger weight, and 0.8 beats
  // 0.5. In "*, br;q=0" the star's 1 goes to gzip alone, since br has a weight of its own.
  const cases: [string | string[] | undefined, Encoding[], Encoding][] = [
    [undefined, all, 'identity'],
    ['', all, 'identity'],
    ['gzip', all, 'gzip'],
    ['GZIP', all, 'gzip'],
    ['x-gzip', all, 'gzip'],
    ['br', all, 'br'],
    ['gzip, br', all, 'br'],
    ['gzip;q=1, br;q=0.9', all, 'gzip'],
    ['x-gzip;q=0.2, gzip;q=0.8, br;q=0.5', all, 'gzip'],
    ['gzip;q=0, x-gzip', all, 'gzip'],
    ['*', all, 'br'],
    ['*;q=0', all, 'identity'],
    ['*, br;q=0', all, 'gzip'],
    ['gzip;q=1.5', all, 'identity'],
    ['gzip;q=1.5, br;q=0.1', all, 'br'],
    ['gzip;q=0.0001', all, 'identity'],
    ['gzip ; q = 0.5', all, 'gzip'],
    ['deflate, zstd', all, 'identity'],
    [['gzip', 'br'], all, 'br'],
    // Only forms that are held can be chosen.
    ['br, gzip', ['identity'], 'identity'],
    ['br', ['gzip', 'identity'], 'identity'],
    ['br;q=1, gzip;q=0.5', ['gzip', 'identity'], 'gzip'],
  ];

  it.each(cases)('picks for %j among %j: %s', (header, held, expected) => {
    expect(chooseEncoding(header, held)).toBe(expected);
  });
});

describe('qualityOf', () => {
  // The parameters come in already split, trimmed and in lower case. "q=0.1234" lies between 0 and
  // 1 but has four decimals, so it reads as 0.
  const cases: [string[], number][] = [
    [[], 1],
    [['q=1'], 1],
    [['q=1.000'], 1],
    [['q=0.5'], 0.5],
    [['q=0.125'], 0.125],
    [['q=0'], 0],
    [['level=1', 'q=0.3'], 0.3],
    [['q=1.5'], 0],
    [['q=2'], 0],
    [['q=0.1234'], 0],
    [['q=abc'], 0],
    [['q='], 0],
    [['q=-1'], 0],
  ];

  it.each(cases)('reads %j as %d', (params, weight) => {
    expect(qualityOf(params)).toBe(weight);
  });
});

describe('ifNoneMatchHits', () => {
  const etags = ['"abc"', '"abc-gzip"'];
  // Tags are compared whole and with their quotes, so neither "ab" nor an unquoted abc matches. A
  // lone comma leaves two empty tags, which match nothing.
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"abc-gzip"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"ab"', false],
    ['abc', false],
    ['"abc-br"', false],
    [',', false],
  ];

  it.each(cases)('%j against the held ETags: %s', (header, hits) => {
    expect(ifNoneMatchHits(header, etags)).toBe(hits);
  });
});

describe('isRangeHeader', () => {
  // Both ends are inclusive, so 5-5 asks for one byte. The trailing comma in "bytes=0-1," leaves
  // an empty member, and one bad member spoils the whole set.
  const cases: [string, boolean][] = [
    ['bytes=0-5', true],
    ['bytes=5-', true],
    ['bytes=-5', true],
    ['bytes=0-1, 4-5', true],
    [' bytes=0-5 ', true],
    ['bytes=5-5', true],
    ['bytes=5-2', false],
    ['bytes=', false],
    ['bytes=-', false],
    ['bytes=abc', false],
    ['bytes=0-3;x', false],
    ['chars=0-3', false],
    ['bytes=0-1,', false],
  ];

  it.each(cases)('%j is a byte range set: %s', (value, valid) => {
    expect(isRangeHeader(value)).toBe(valid);
  });
});

describe('acceptsHtml', () => {
  // A wildcard alone is not enough: a page has to be asked for by name and at a weight above 0.
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['text/html', true],
    ['TEXT/HTML', true],
    ['application/xhtml+xml', true],
    ['text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8', true],
    ['text/html;q=0, */*', false],
    ['*/*', false],
    ['application/json', false],
    ['text/html;q=abc', false],
  ];

  it.each(cases)('%j takes a page: %s', (accept, takes) => {
    expect(acceptsHtml(accept)).toBe(takes);
  });
});

describe('hostFault', () => {
  // The second column is Node's flat list of raw headers, names and values in turn. That list
  // keeps a repeated Host, and null means the request may go on.
  const cases: [string, string[], string, string | null][] = [
    ['one host', ['Host', 'a.example'], '1.1', null],
    ['a host and port', ['host', 'a.example:8100'], '1.1', null],
    ['an IPv4 address', ['Host', '127.0.0.1:8100'], '1.1', null],
    ['an IPv6 address', ['Host', '[::1]:8100'], '1.1', null],
    ['an empty Host', ['Host', ''], '1.1', null],
    ['no Host in HTTP/1.0', ['Accept', '*/*'], '1.0', null],
    ['no Host in HTTP/1.1', ['Accept', '*/*'], '1.1', 'no Host header'],
    ['two Host headers', ['Host', 'a', 'HOST', 'b'], '1.1', 'more than one Host header'],
    ['a list', ['Host', 'a, b'], '1.1', 'a Host header that names no single host'],
    ['a space inside', ['Host', 'a b'], '1.1', 'a Host header that names no single host'],
    ['a path', ['Host', 'a/b'], '1.1', 'a Host header that names no single host'],
    ['user info', ['Host', 'u@a'], '1.1', 'a Host header that names no single host'],
    ['a bad port', ['Host', 'a:x'], '1.1', 'a Host header that names no single host'],
  ];

  it.each(cases)('%s: %j', (_, rawHeaders, version, fault) => {
    expect(hostFault(rawHeaders, version)).toBe(fault);
  });
});
