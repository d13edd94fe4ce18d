import { Injectable } from '@angular/core';
import { isRecord } from '../models/is-record';
import { entryValue, Totals } from '../models/menu';
import { toNumber } from '../models/number-value';

@Injectable({ providedIn: 'root' })
export class CalcpurinvaluesService {
  /**
   * Totals a list of entries. Fills absent quantities with 0 and older entries' quantities
   * from `menge` in the entries themselves, so the screens show and later store the
   * quantity that was counted.
   */
  calcList(list: unknown): Totals {
    let kcal = 0;
    let hs = 0;
    if (!Array.isArray(list)) {
      return { kcal: 0, hs: 0 };
    }
    for (const entry of list as unknown[]) {
      if (!isRecord(entry)) {
        continue;
      }
      if (entry['quantity'] === undefined || entry['quantity'] === null) {
        entry['quantity'] = 0;
      }
      const menge = entry['menge'];
      if (menge !== undefined && menge !== null && toNumber(entry['quantity']) === 0) {
        entry['quantity'] = toNumber(menge);
      }
      kcal = kcal + entryValue(entry['kcal'], entry['quantity']);
      hs = hs + entryValue(entry['hs'], entry['quantity']);
    }
    return { kcal, hs };
  }
}
