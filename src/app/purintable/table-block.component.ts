import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Food } from '../models/food';
import { LimitVerdict, verdictColor, verdictText } from '../models/verdict';

/**
 * How a verdict shows in a row: the chip's colour and icon, and the words a screen reader
 * hears after the value. One object per verdict, shared by every row that has it.
 */
export interface RowLook {
  color: 'danger' | 'primary';
  /** Over the limit, the chip's icon shows the over-limit shape before its pin. */
  over: boolean;
  verdict: string;
}

const LOOKS: Record<LimitVerdict, RowLook> = {
  within: { color: verdictColor('within'), over: false, verdict: verdictText('within') },
  over: { color: verdictColor('over'), over: true, verdict: verdictText('over') },
};

/** The look of a verdict, the same object for every row that has it. */
export function rowLook(verdict: LimitVerdict): RowLook {
  return LOOKS[verdict];
}

/**
 * A food with its value at the chosen quantity and how its verdict shows, as drawn. A row
 * holds no text it can borrow: a window of thousands of rows keeps them all.
 */
export interface FoodRow {
  food: Food;
  look: RowLook;
  /** The chip's text; a screen reader hears it with the verdict after it. */
  text: string;
}

/**
 * A block of the purine table's main rows, checked only when it is given other rows. The
 * screen changes often (a window step, the search, an own row's options), and the whole
 * table's rows, looked at again each time, took a frame's share of script on a slow phone.
 */
@Component({
  selector: 'app-table-block',
  templateUrl: './table-block.component.html',
  styleUrl: './table-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--rows]': 'rows().length' },
})
export class TableBlockComponent {
  readonly rows = input.required<readonly FoodRow[]>();
}
