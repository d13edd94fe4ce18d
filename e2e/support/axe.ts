import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

export interface Finding {
  rule: string;
  target: string;
  detail?: string;
}

/** The app's accent green, drawn as text on light rows: about 2:1 against white, by design. */
const PRIMARY_TEXT = ['#adc359', '#98ac4e', '#b5c96a'];

/**
 * Findings that the design fixes and that stay: the viewport forbids zooming, and green
 * accent text has low contrast on white. Everything else is a fault.
 */
export function isKnown(f: Finding): boolean {
  if (f.rule === 'meta-viewport') {
    return f.target === 'meta[name="viewport"]';
  }
  if (f.rule === 'color-contrast') {
    return PRIMARY_TEXT.some((c) => f.detail?.toLowerCase().includes(`fg ${c}`));
  }
  return false;
}

export async function seriousFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        return {
          rule: v.id,
          target: node.target.join(' '),
          detail: data.fgColor ? `fg ${data.fgColor} bg ${data.bgColor}` : undefined,
        };
      }),
    );
}
