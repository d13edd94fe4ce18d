import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnChanges,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { Food } from '../models/food';
import { rowLabel } from '../shared/focus';
import { LimitVerdict, verdictColor, verdictText } from '../models/verdict';

/**
 * How a verdict shows in a row: the chip's colour and icon, and the words a screen reader
 * hears after the value. One object per verdict, shared by every row that has it.
 */
export interface RowLook {
  color: 'danger' | 'primary';
  /** Over the limit, the chip's icon shows the over-limit shape before its pin. */
  over: boolean;
  /**
   * The drawing the chip's icon refers to: the pin alone within the limit, so that most
   * rows carry one shape rather than the pair with its outlines cut off; each shape is
   * laid out and painted in every row a fast scroll shows, hidden or not.
   */
  icon: '#icon-pin' | '#icon-over-pin';
  verdict: string;
}

const LOOKS: Record<LimitVerdict, RowLook> = {
  within: {
    color: verdictColor('within'),
    over: false,
    icon: '#icon-pin',
    verdict: verdictText('within'),
  },
  over: {
    color: verdictColor('over'),
    over: true,
    icon: '#icon-over-pin',
    verdict: verdictText('over'),
  },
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

/** The parts of a drawn row that its food and value fill in, found from the row. */
function partsOf(row: Element): {
  name: Element | null;
  chip: Element | null;
  icon: Element | null;
  text: ChildNode | null;
} {
  const inner = row.firstElementChild;
  const name = inner?.firstElementChild ?? null;
  const chip = name?.nextElementSibling ?? null;
  const icon = chip?.firstElementChild ?? null;
  return { name, chip, icon, text: icon?.nextElementSibling?.firstChild ?? null };
}

/**
 * The rows every block's rows are copied from, a main row and an own food's, each made once
 * from the first block's `#row` or `#ownRow` (with the blocks' style scope): each block
 * making its own cost a window step a view of the framework's per block.
 */
const models: { main: HTMLElement | null; own: HTMLElement | null } = { main: null, own: null };

/**
 * Main rows copied ahead, in idle moments, for the foods the next window step will show, by
 * the row (its food at the current quantity). A block takes its rows from here before it
 * copies any: the step that the loader asks for in the middle of a scroll then only puts
 * them in place. Kept by the row, so rows of another quantity are let go with their rows.
 */
const prepared = new WeakMap<FoodRow, HTMLElement>();

/** A drawn row of this row's food and value, not yet in the page. */
function rowElement(from: HTMLElement, row: FoodRow, own: boolean): HTMLElement {
  const element = from.cloneNode(true) as HTMLElement;
  element.setAttribute('data-id', row.food.id);
  const heading = element.firstElementChild?.firstElementChild?.firstElementChild?.firstChild;
  if (heading) {
    heading.nodeValue = row.food.name;
  }
  if (own) {
    // An own food's "…", after the chip.
    element.firstElementChild?.lastElementChild?.setAttribute(
      'aria-label',
      rowLabel(row.food.name, 'bearbeiten oder löschen'),
    );
  }
  fill(element, row, null);
  return element;
}

/**
 * Copies the drawn main rows of these rows ahead of their block (see `prepared`). Nothing
 * before the first block has been drawn, as the row to copy comes from it. Says how many it
 * copied.
 */
export function prepareRows(rows: readonly FoodRow[]): number {
  const model = models.main;
  if (!model) {
    return 0;
  }
  let made = 0;
  for (const row of rows) {
    if (!prepared.has(row)) {
      prepared.set(row, rowElement(model, row, false));
      made++;
    }
  }
  return made;
}

/**
 * A block of the purine table's main rows, drawn anew only when it is given other rows: the
 * screen changes often (a window step, the search, an own row's options), and the whole
 * table's rows, looked at again each time, took a frame's share of script on a slow phone.
 *
 * Each row is a copy of one drawn row (`#row`) with its food and value put in, rather than a
 * view of the framework's per row: a window step spent most of its script making a hundred
 * such views, element by element, and each kept a record of its bindings for as long as the
 * table was shown. Given the same foods at another quantity, the block writes only what
 * changed into the rows it has: a chip's text and spoken text, and its colour and drawing
 * when the verdict changes. A block of own foods (`own`) draws the same rows with each one's "…",
 * which opens the options of the list's swipe.
 */
@Component({
  selector: 'app-table-block',
  templateUrl: './table-block.component.html',
  styleUrl: './table-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--rows]': 'rows().length' },
})
export class TableBlockComponent implements OnChanges, AfterViewInit {
  readonly rows = input.required<readonly FoodRow[]>();
  /** The rows are the user's own foods. */
  readonly own = input(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly rowTemplate = viewChild.required('row', { read: TemplateRef });
  private readonly ownRowTemplate = viewChild.required('ownRow', { read: TemplateRef });
  private drawn: readonly FoodRow[] = [];
  private rowElements: HTMLElement[] = [];
  private ready = false;

  ngAfterViewInit(): void {
    const kind = this.own() ? 'own' : 'main';
    if (!models[kind]) {
      const template = kind === 'own' ? this.ownRowTemplate() : this.rowTemplate();
      const view = template.createEmbeddedView(null);
      models[kind] = view.rootNodes.find((node) => node instanceof HTMLElement) ?? null;
      view.destroy();
    }
    this.ready = true;
    this.draw();
  }

  ngOnChanges(): void {
    this.draw();
  }

  private draw(): void {
    const rows = this.rows();
    const own = this.own();
    const model = own ? models.own : models.main;
    if (!this.ready || !model || rows === this.drawn) {
      return;
    }
    const previous = this.drawn;
    this.drawn = rows;
    if (sameFoods(previous, rows)) {
      rows.forEach((row, i) => {
        const element = this.rowElements[i];
        const before = previous[i];
        if (element && before && row !== before) {
          fill(element, row, before);
        }
      });
      return;
    }
    for (const element of this.rowElements) {
      element.remove();
    }
    const fragment = this.host.ownerDocument.createDocumentFragment();
    this.rowElements = rows.map((row) => {
      const ahead = own ? undefined : prepared.get(row);
      // A row is drawn in one place; a second block of the same food copies its own.
      prepared.delete(row);
      const element = ahead ?? rowElement(model, row, own);
      fragment.appendChild(element);
      return element;
    });
    this.host.appendChild(fragment);
  }
}

/** Puts a row's value and verdict into its drawn row, writing only what differs from `before`. */
function fill(element: Element, row: FoodRow, before: FoodRow | null): void {
  const { name, chip, icon, text } = partsOf(element);
  const look = row.look;
  if (before?.text !== row.text || before.look !== look) {
    name?.setAttribute('data-spoken', `${row.text}, ${look.verdict}`);
  }
  if (before?.text !== row.text && text) {
    text.nodeValue = row.text;
  }
  if (before?.look !== look) {
    chip?.setAttribute('color', look.color);
    icon?.classList.toggle('over-icon', look.over);
    icon?.firstElementChild?.setAttribute('href', look.icon);
  }
}

/** Both lists show the same foods in the same order. */
function sameFoods(a: readonly FoodRow[], b: readonly FoodRow[]): boolean {
  if (a.length !== b.length || a.length === 0) {
    return false;
  }
  for (let i = 0; i < a.length; i++) {
    if (a[i]?.food !== b[i]?.food) {
      return false;
    }
  }
  return true;
}
