/** Figure 9: Lighthouse on the app and the baseline. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../../tools/chromium';
import type { LighthouseRun } from '../report';
import { BENCH, CHROMIUM_FLAGS, ROOT, run } from '../common';

// figure 9: Lighthouse

export async function lighthouse(url: string, outPath: string): Promise<LighthouseRun> {
  const flags = ['--headless=new', ...CHROMIUM_FLAGS];
  // Chromium does not start as root with its sandbox on. The optional call covers platforms where
  // Node has no getuid, such as Windows.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // Rejects when Lighthouse exits with an error, so the report below is read only after a
  // successful run.
  await run(
    process.execPath,
    [
      join(BENCH, 'node_modules/lighthouse/cli/index.js'),
      url,
      '--output=json',
      `--output-path=${outPath}`,
      '--only-categories=performance,accessibility,best-practices',
      '--form-factor=mobile',
      '--disable-full-page-screenshot',
      '--quiet',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    ROOT,
    { CHROME_PATH: chromiumPath() },
  );
  const lhr = JSON.parse(readFileSync(outPath, 'utf8')) as {
    categories: Record<
      string,
      { score: number | null; auditRefs: { id: string; weight: number }[] }
    >;
    audits: Record<
      string,
      { score: number | null; title: string; numericValue?: number; scoreDisplayMode: string }
    >;
  };
  const failing: LighthouseRun['failing'] = [];
  for (const [category, c] of Object.entries(lhr.categories)) {
    // Performance is reported through its score and timings below, so its audits are not listed as
    // failing.
    if (category === 'performance') continue;
    for (const ref of c.auditRefs) {
      const a = lhr.audits[ref.id];
      // Audits of weight 0 do not affect the category's score, and a null score means there was no
      // pass or fail to judge. A weighted audit at 0.9 is listed, one at 1 is not.
      if (ref.weight > 0 && a && a.score !== null && a.score < 1) {
        failing.push({ category, id: ref.id, title: a.title });
      }
    }
  }
  // An audit without a numeric value gives NaN, which cannot be mistaken for a measured 0.
  const n = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  // Scores come as 0 to 1 and are reported as 0 to 100. The NaN fallback applies before
  // multiplying, since null * 100 would be 0.
  return {
    performance: (lhr.categories['performance']?.score ?? NaN) * 100,
    accessibility: (lhr.categories['accessibility']?.score ?? NaN) * 100,
    bestPractices: (lhr.categories['best-practices']?.score ?? NaN) * 100,
    fcp: n('first-contentful-paint'),
    lcp: n('largest-contentful-paint'),
    tbt: n('total-blocking-time'),
    si: n('speed-index'),
    cls: n('cumulative-layout-shift'),
    failing,
  };
}
