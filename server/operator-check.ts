import type { BuildFiles } from './build-files';

/**
 * Texts that only the example data in src/app/legal-notice/operator.ts carries, one for
 * each part an operator must replace before serving a table of their own. They are
 * looked for in the build, not in the source: what counts is what the app shows, and an
 * edited operator.ts shows nothing until the app is built again.
 */
export const EXAMPLE_OPERATOR_MARKERS: readonly { part: string; marker: string }[] = [
  { part: 'the legal notice', marker: 'Musterfirma GmbH (Beispiel)' },
  { part: 'the privacy data', marker: 'datenschutz@example.org' },
  { part: 'foodTableSource', marker: 'Beispiel-Lebensmitteltabelle (Beispiel)' },
];

/** The parts of the example operator data the build's scripts still hold. */
export function exampleOperatorParts(files: BuildFiles): string[] {
  const markers = EXAMPLE_OPERATOR_MARKERS.map((m) => ({ ...m, bytes: Buffer.from(m.marker) }));
  const found = new Set<string>();
  for (const [path, bytes] of files.held()) {
    if (!/\.m?js$/.test(path)) {
      continue;
    }
    for (const m of markers) {
      if (!found.has(m.part) && bytes.includes(m.bytes)) {
        found.add(m.part);
      }
    }
  }
  return markers.filter((m) => found.has(m.part)).map((m) => m.part);
}
