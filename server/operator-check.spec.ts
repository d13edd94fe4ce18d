import { describe, expect, it } from 'vitest';
import { OPERATOR } from '../src/app/legal-notice/operator';
import { EXAMPLE_OPERATOR_MARKERS } from './operator-check';

// Once an operator has put their own data in operator.ts there is nothing to compare; the
// cases then say so as skipped, rather than passing.
const shipsExamples = OPERATOR.company.includes('(Beispiel)');

describe('the markers of the example operator data', () => {
  const fields: Record<string, string> = {
    'the legal notice': OPERATOR.company,
    'the privacy data': OPERATOR.privacyEmail,
    foodTableSource: OPERATOR.foodTableSource,
  };

  it.for(EXAMPLE_OPERATOR_MARKERS.map((m) => [m.part, m.marker] as const))(
    'for %s is text the example data holds: %j',
    ([part, marker], ctx) => {
      ctx.skip(!shipsExamples, 'operator.ts holds an operator’s own data, not the example');
      expect(fields[part]).toContain(marker);
    },
  );
});
