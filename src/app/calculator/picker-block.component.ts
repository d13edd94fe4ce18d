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
 * The row every row is copied from, made once from `#row` with the block's styles and kept
 * for every block and every opening of the picker.
 */
const rowModels = new WeakMap<Document, HTMLElement>();

/**
 * A block of the picker's main rows, drawn anew only when it is given other rows: the
 * picker changes often (a window step, the search, a star), and its whole window of rows,
 * looked at again each time, took a frame's share of script on a slow phone. The picker
 * takes the rows' taps once for the whole list.
 *
 * A main row never changes once drawn (a favourite leaves the main list), so each row is a
 * copy of one drawn row (`#row`) with its food's name, id and star label put in, rather than
 * a view of the framework's per row: the opening picker spent most of its script making a
 * hundred such views, element by element.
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

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly rowTemplate = viewChild.required('row', { read: TemplateRef });
  private drawn: readonly Food[] | null = null;
  private rowElements: HTMLElement[] = [];

  ngOnChanges(): void {
    this.draw();
  }

  ngAfterViewInit(): void {
    const doc = this.host.ownerDocument;
    if (!rowModels.has(doc)) {
      const view = this.rowTemplate().createEmbeddedView(null);
      const model = view.rootNodes.find((node) => node instanceof HTMLElement);
      view.destroy();
      if (model) {
        rowModels.set(doc, model);
      }
    }
    this.draw();
  }

  private draw(): void {
    const rows = this.rows();
    const model = rowModels.get(this.host.ownerDocument);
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
      // The model's parts in order: the row's inner part, its name's box, then its star.
      const inner = row.firstElementChild;
      row.setAttribute('data-id', food.id);
      const name = inner?.firstElementChild?.firstElementChild?.firstChild;
      if (name) {
        name.nodeValue = food.name;
      }
      inner?.lastElementChild?.setAttribute('aria-label', rowLabel(food.name, 'zu den Favoriten'));
      fragment.appendChild(row);
      return row;
    });
    this.host.appendChild(fragment);
  }
}
