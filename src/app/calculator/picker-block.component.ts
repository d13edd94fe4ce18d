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

/**
 * The rows every row is copied from, made once from `#row` and `#ownRow` with the block's
 * styles and kept for every block and every opening of the picker.
 */
const rowModels = new WeakMap<Document, { main: HTMLElement; own: HTMLElement }>();

/**
 * A block of the picker's main rows, drawn anew only when it is given other rows: the
 * picker changes often (a window step, the search, a star), and its whole window of rows,
 * looked at again each time, took a frame's share of script on a slow phone. The picker
 * takes the rows' taps once for the whole list.
 *
 * A main row never changes once drawn (a favourite leaves the main list), so each row is a
 * copy of one drawn row (`#row`) with its food's name, id and star label put in, rather than
 * a view of the framework's per row: the opening picker spent most of its script making a
 * hundred such views, element by element. A block of own foods (`own`) draws the same rows
 * with each one's "…", which opens the options of the list's swipe.
 */
@Component({
  selector: 'app-picker-block',
  templateUrl: './picker-block.component.html',
  styleUrl: './picker-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--rows]': 'rows().length' },
})
export class PickerBlockComponent implements OnChanges, AfterViewInit {
  readonly rows = input.required<readonly Food[]>();
  /** The rows are the user's own foods. */
  readonly own = input(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly rowTemplate = viewChild.required('row', { read: TemplateRef });
  private readonly ownRowTemplate = viewChild.required('ownRow', { read: TemplateRef });
  private drawn: readonly Food[] | null = null;
  private rowElements: HTMLElement[] = [];

  ngOnChanges(): void {
    this.draw();
  }

  ngAfterViewInit(): void {
    const doc = this.host.ownerDocument;
    if (!rowModels.has(doc)) {
      const main = modelOf(this.rowTemplate());
      const own = modelOf(this.ownRowTemplate());
      if (main && own) {
        rowModels.set(doc, { main, own });
      }
    }
    this.draw();
  }

  private draw(): void {
    const rows = this.rows();
    const models = rowModels.get(this.host.ownerDocument);
    const own = this.own();
    const model = own ? models?.own : models?.main;
    if (!model || rows === this.drawn) {
      return;
    }
    this.drawn = rows;
    for (const element of this.rowElements) {
      element.remove();
    }
    const fragment = this.host.ownerDocument.createDocumentFragment();
    this.rowElements = rows.map((food) => {
      const row = model.cloneNode(true) as HTMLElement;
      // The model's parts in order: the row's inner part, its name's box, its star, then
      // an own food's "…".
      const inner = row.firstElementChild;
      row.setAttribute('data-id', food.id);
      const name = inner?.firstElementChild;
      const nameText = name?.firstElementChild?.firstChild;
      if (nameText) {
        nameText.nodeValue = food.name;
      }
      const star = name?.nextElementSibling;
      star?.setAttribute('aria-label', rowLabel(food.name, 'zu den Favoriten'));
      if (own) {
        star?.nextElementSibling?.setAttribute(
          'aria-label',
          rowLabel(food.name, 'bearbeiten oder löschen'),
        );
      }
      fragment.appendChild(row);
      return row;
    });
    this.host.appendChild(fragment);
  }
}

/** The element a row template draws, taken out of its view. */
function modelOf(template: TemplateRef<unknown>): HTMLElement | undefined {
  const view = template.createEmbeddedView(null);
  const model = view.rootNodes.find((node): node is HTMLElement => node instanceof HTMLElement);
  view.destroy();
  return model;
}
