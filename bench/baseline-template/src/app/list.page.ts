/*
 * Renders a table from localStorage in one of four row styles, steered through
 * `globalThis.baselineBench` and not by controls on the page. Its load call fills the source
 * signal, its set call changes row kind, window, search text, quantity and off-screen skipping,
 * and the computed lists and the template follow from those signals. The dialog has an order of
 * its own: its code must be loaded before its button appears, the button then hands it the whole
 * table, and closing works on the dialog opened last.
 */
import { Component, computed, inject, Injector, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pin, starOutline } from 'ionicons/icons';

interface Row {
  id: string;
  name: string;
  /**
   * A number here, though the stored records may carry text: load converts it once, so that chips
   * can multiply it directly.
   */
  hs: number;
}

/**
 * Selects the template's branch; 'chip' draws from chips(), the other three from rows().
 */
type Kind = 'plain' | 'pick' | 'chip' | 'html';

/**
 * A type alone, gone at run time, so naming the module here does not pull its code in ahead of
 * loadDialog.
 */
type DialogModule = typeof import('./dialog');

interface Settings {
  kind?: Kind;
  limit?: number;
  needle?: string;
  grams?: number;
  /** Lets the browser skip layout and paint of rows off screen. */
  skipOffscreen?: boolean;
}

/**
 * Rounds to whole numbers with a comma between thousands, so 1234.5 reads "1,235". The expected
 * chip texts in bench/common.ts are built with the same locale and rounding; change both together.
 */
const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * The floor: the rows the measured screens show, rendered the plainest idiomatic way
 * (signals, `track` by id). The measuring script steers it through a global handle, so
 * the page can show the same table, windows, searches and quantities as those screens.
 */
@Component({
  selector: 'app-list',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Liste</ion-title>
        @if (dialogReady()) {
          <ion-buttons slot="end">
            <ion-button class="open-dialog" (click)="openDialog()">Dialog</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list [class.skip-offscreen]="skipOffscreen()">
        @switch (kind()) {
          @case ('plain') {
            @for (row of rows(); track row.id) {
              <ion-item class="row" [attr.data-id]="row.id"
                ><ion-label>{{ row.name }}</ion-label></ion-item
              >
            }
          }
          @case ('pick') {
            @for (row of rows(); track row.id) {
              <ion-item class="row" [attr.data-id]="row.id">
                <ion-label class="ion-text-wrap"
                  ><h2>{{ row.name }}</h2></ion-label
                >
                <ion-button slot="end" fill="clear" size="small" aria-label="Merken">
                  <ion-icon slot="icon-only" name="star-outline"></ion-icon>
                </ion-button>
              </ion-item>
            }
          }
          @case ('html') {
            @for (row of rows(); track row.id) {
              <div class="row html-row" [attr.data-id]="row.id">
                <h2>{{ row.name }}</h2>
                <button type="button" aria-label="Merken">☆</button>
              </div>
            }
          }
          @case ('chip') {
            @for (row of chips(); track row.id) {
              <ion-item class="row" [attr.data-id]="row.id">
                <ion-label class="ion-text-wrap"
                  ><h2>{{ row.name }}</h2></ion-label
                >
                <ion-chip slot="end" [color]="row.color">
                  <ion-icon name="pin"></ion-icon>
                  <ion-label>{{ row.text }}mg</ion-label>
                </ion-chip>
              </ion-item>
            }
          }
        }
      </ion-list>
    </ion-content>
  `,
  styleUrls: ['./html-row.scss'],
  styles: `
    .skip-offscreen > .row {
      content-visibility: auto;
      contain-intrinsic-size: auto 57px;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonChip,
  ],
})
export class ListPage {
  protected readonly kind = signal<Kind>('plain');
  /**
   * Placeholder rows that give the list something to draw until load replaces them.
   */
  private readonly source = signal<Row[]>(
    Array.from({ length: 100 }, (_, i) => ({ id: String(i + 1), name: `Eintrag ${i + 1}`, hs: i })),
  );
  private readonly limit = signal(100);
  private readonly needle = signal('');
  private readonly grams = signal(100);
  protected readonly skipOffscreen = signal(false);
  /** The dialog floor's code is fetched on demand, so the first screen is the same without it. */
  protected readonly dialogReady = signal(false);
  /**
   * Undefined until loadDialog has run; openDialog does nothing before that.
   */
  private dialog: DialogModule | undefined;
  private closeDialog: (() => Promise<boolean>) | undefined;
  /**
   * Passed on to the dialog module's plain function, which looks up the ModalController through
   * it.
   */
  private readonly injector = inject(Injector);

  /**
   * Takes matches in source order, ignoring case, until the window is full. The limit counts
   * matches and not rows scanned, and is checked before each push, so 0 gives an empty list. On
   * the placeholder rows, needle "1" with limit 3 gives Eintrag 1, 10 and 11.
   */
  protected readonly rows = computed(() => {
    const needle = this.needle().toLowerCase();
    const limit = this.limit();
    const out: Row[] = [];
    for (const row of this.source()) {
      if (out.length >= limit) break;
      if (needle === '' || row.name.toLowerCase().includes(needle)) out.push(row);
    }
    return out;
  });

  /**
   * Scales hs, taken as an amount per 100 g, to the current quantity: 250 at 150 g is 375 and
   * stays primary, at 200 g it is 500 and turns danger. The colour goes by the unrounded value, so
   * 400 is still primary while 400.4 shows "400" in danger. Being computed lazily, this costs
   * nothing while another kind is shown.
   */
  protected readonly chips = computed(() => {
    const grams = this.grams();
    return this.rows().map((row) => {
      const value = (row.hs * grams) / 100;
      return {
        id: row.id,
        name: row.name,
        text: WHOLE.format(value),
        color: value > 400 ? 'danger' : 'primary',
      };
    });
  });

  constructor() {
    // The keys are the names the template's ion-icon elements ask for; an icon missing here would
    // not be found by its name.
    addIcons({ pin, 'star-outline': starOutline });
    // Arrow functions keep `this` on the page when the script calls them from outside. The handle
    // belongs to the page constructed last, and closeDialog gives undefined when no dialog has
    // been opened.
    (globalThis as Record<string, unknown>)['baselineBench'] = {
      load: () => this.load(),
      set: (s: Settings) => this.set(s),
      loadDialog: () => this.loadDialog(),
      closeDialog: () => this.closeDialog?.(),
    };
  }

  /**
   * Replaces the whole table and returns its row count. Without a stored entry the table becomes
   * empty; text that is no JSON throws before the source is touched. The ids must be unique, as
   * the template tracks rows by them.
   */
  private load(): number {
    const envelope = JSON.parse(localStorage.getItem('data') ?? '{"data":[]}') as {
      data: Record<string, string>[];
    };
    this.source.set(
      envelope.data.map((r) => ({ id: r['id'], name: r['name'], hs: Number(r['hs']) })),
    );
    return this.source().length;
  }

  private async loadDialog(): Promise<boolean> {
    this.dialog = await import('./dialog');
    // Set only after the import has ended, so the button cannot be tapped before the module is
    // there.
    this.dialogReady.set(true);
    return true;
  }

  /** The whole table in the dialog, which shows its first hundred matches: a picker's screen. */
  protected async openDialog(): Promise<void> {
    if (!this.dialog) return;
    const rows = this.source().map((r) => ({ id: r.id, name: r.name }));
    // Assigned once the dialog is presented; until then closeDialog still holds the previous
    // dialog's function, or none.
    this.closeDialog = await this.dialog.openDialog(this.injector, rows);
  }

  /**
   * Compares with undefined and not by truthiness, so 0, '' and false are applied as values. `{
   * needle: '' }` clears the search and leaves window, kind and quantity as they were.
   */
  private set(s: Settings): void {
    if (s.kind !== undefined) this.kind.set(s.kind);
    if (s.limit !== undefined) this.limit.set(s.limit);
    if (s.needle !== undefined) this.needle.set(s.needle);
    if (s.grams !== undefined) this.grams.set(s.grams);
    if (s.skipOffscreen !== undefined) this.skipOffscreen.set(s.skipOffscreen);
  }
}
