import {
  afterNextRender,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
// The kit's Angular package does not pass this detail type on; it is the core's own.
import type { InputInputEventDetail } from '@ionic/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { CalcpurinvaluesService } from '../services/calcpurinvalues.service';
import { DataService, EDIT_MENU } from '../services/data.service';
import { Food } from '../models/food';
import { isRecord } from '../models/is-record';
import {
  drawnAfterPick,
  ENTRY_FIRST_ROWS,
  ENTRY_ROWS_SLICE,
  WINDOW_STEP,
} from '../models/list-rules';
import {
  entryValue,
  MenuModel,
  newEntry,
  normalizeStoredEntries,
  SelectedFood,
  shownTotals,
  Totals,
} from '../models/menu';
import { parseQuantity } from '../models/decimal-input';
import { recordView, withoutRecordAt } from '../models/stored-list';
import { FooddataService } from '../services/fooddata.service';
import { CompositionService } from '../services/composition.service';
import { MenusService } from '../services/menus.service';
import { OwnFoodsService } from '../services/own-foods.service';
import { DecimalInputDirective } from '../shared/decimal-input.directive';
import { EntryChipsComponent } from '../shared/entry-chips.component';
import { NumberDisplayPipe } from '../shared/number-display.pipe';
import { focusPromptField } from '../shared/prompt-field';
import { displayNumber } from '../models/number-display';
import { focusOnceShown, focusRow, nameSheetHandle, rowLabel } from '../shared/focus';
import { defineRowIcons } from '../shared/icons';
import { tuneKitStyles } from '../shared/kit-styles';
import { afterPaint, IdleWork } from '../shared/scheduling';
import { isOverLimit, MAX_HS, spokenVerdict, verdictClass } from '../models/verdict';
import { ModalPage } from './modal.page';

export const RECOMPUTE_INTERVAL_MS = 10_000;
export const SAVED_OVERLAY_MS = 2_000;
/** How long typing in a quantity field rests before a screen reader hears the new total. */
export const SPOKEN_TOTAL_SETTLE_MS = 1_000;

@Component({
  selector: 'app-calculator',
  templateUrl: './calculator.page.html',
  styleUrl: './calculator.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonContent,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonIcon,
    IonNote,
    IonInput,
    IonButton,
    IonFooter,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NumberDisplayPipe,
    EntryChipsComponent,
    DecimalInputDirective,
  ],
})
export class CalculatorPage implements OnInit, OnDestroy {
  private readonly calc = inject(CalcpurinvaluesService);
  private readonly mailbox = inject(DataService);
  private readonly fooddata = inject(FooddataService);
  private readonly composition = inject(CompositionService);
  private readonly menus = inject(MenusService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly navCtrl = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  protected readonly max_hs = MAX_HS;
  /**
   * The composition as stored: entries, and in their places any elements that are no entry,
   * which are skipped on screen and in the totals but written back with the composition.
   */
  protected readonly selectedMenue = signal<unknown[]>([]);
  /** How many entries are drawn; a list of thousands would not draw its first frame in time. */
  protected readonly limit = signal(WINDOW_STEP);
  private readonly entries = computed(() => recordView<SelectedFood>(this.selectedMenue()).list);
  /**
   * How many entries of the window are drawn: a long composition's rows come a few at a time
   * in idle moments (`drawMore`), so its first rows show at once and a tap is answered
   * between slices. At the window once it is filled, so a new entry shows at once.
   */
  private readonly drawn = signal(ENTRY_FIRST_ROWS);
  protected readonly shownEntries = computed(() =>
    this.entries().slice(0, Math.min(this.drawn(), this.limit())),
  );
  /** The loader waits until the window is drawn: one step per scroll to its end. */
  protected readonly hasMoreEntries = computed(
    () => this.entries().length > this.limit() && this.drawn() >= this.limit(),
  );
  protected readonly combindedValues = signal<Totals>({ kcal: 0, hs: 0 });
  /**
   * The footer's totals: those of the quantities as typed, at once. The recompute still
   * writes its 0s and `menge`s into the entries; the footer never shows a verdict of the
   * quantities before.
   */
  protected readonly footerTotals = computed(() => shownTotals(this.selectedMenue()));
  protected readonly presetMenuName = signal('');
  /**
   * The totals a screen reader is told: at a recompute, or once typing rests, so a polite
   * status is not read out per key.
   */
  private readonly spokenTotals = signal<Totals>({ kcal: 0, hs: 0 });
  /** The footer total as a screen reader hears it: the verdict, told on screen by colour, with it. */
  protected readonly spokenTotal = computed(() => {
    const { hs, kcal } = this.spokenTotals();
    return `${displayNumber(hs)} mg HS, ${displayNumber(kcal)} kcal${spokenVerdict(hs)}`;
  });

  /**
   * What the user typed into each open quantity field. "12," or "-" are on the way to a
   * number: the field keeps them (and a typed comma) as long as they spell the entry's
   * quantity, rather than showing the quantity written back as a number.
   */
  private readonly typed = new WeakMap<SelectedFood, string>();
  /** Rows whose options a key asked for and no key has closed since. */
  private readonly optionsAsked = new WeakSet<IonItemSliding>();

  private readonly changes = inject(ChangeDetectorRef);
  private readonly idle = new IdleWork(inject(DestroyRef));
  /** Editors a tap has opened that are drawn after the tap's frame (see `setEdit`). */
  private readonly editorsDue = signal<ReadonlySet<SelectedFood>>(new Set());
  private timer: ReturnType<typeof setInterval> | undefined;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  /** Set from the delivery that opens a picker until that picker closes. */
  private pickerOpen = false;

  // A phone may end a backgrounded app without warning; the composition is kept then too.
  private readonly keepOnHide = (event: Event): void => {
    if (event.type === 'pagehide' || this.document.visibilityState === 'hidden') {
      this.updateLocalstorage();
    }
  };

  protected readonly entryValue = entryValue;
  protected readonly verdictClass = verdictClass;
  protected readonly isOver = isOverLimit;
  protected readonly rowLabel = rowLabel;

  /**
   * What the picker would make as it opens, made in an idle moment before: the sprite its
   * rows draw their icons from, and the own foods read from the store.
   */
  private readonly prepareForPicker = (): void => {
    defineRowIcons();
    this.followOwnIds();
  };

  private stopFollowingOwnIds: (() => void) | undefined;

  /**
   * An own food is created in the picker, while the composition is only in memory: the new
   * id follows the ids of its entries too. The service is taken up here, not at creation,
   * where reading the own foods would cost the first frame.
   */
  private followOwnIds(): void {
    this.stopFollowingOwnIds ??= this.injector
      .get(OwnFoodsService)
      .followIdsIn(() => this.selectedMenue());
  }

  ngOnInit(): void {
    void this.fooddata.request();
    const stored = this.composition.read();
    if (stored.state === 'ok') {
      this.selectedMenue.set(normalizeStoredEntries(stored.items));
      this.getCombinedValues();
    }
    this.idle.add(this.drawMore);
    this.idle.add(tuneKitStyles);
    this.idle.add(this.prepareForPicker);
    this.timer = setInterval(() => this.getCombinedValues(), RECOMPUTE_INTERVAL_MS);
    this.document.addEventListener('visibilitychange', this.keepOnHide);
    this.document.defaultView?.addEventListener('pagehide', this.keepOnHide);
  }

  ionViewDidEnter(): void {
    if (this.mailbox.hasMessage(EDIT_MENU)) {
      const menu = this.mailbox.getMessage<MenuModel>(EDIT_MENU);
      const list: unknown[] = Array.isArray(menu?.list) ? menu.list : [];
      this.selectedMenue.set(normalizeStoredEntries(list));
      this.presetMenuName.set(typeof menu?.name === 'string' ? menu.name : '');
      this.getCombinedValues();
      // Other entries: their rows are drawn anew, the first frame's first.
      this.drawn.set(ENTRY_FIRST_ROWS);
      this.idle.add(this.drawMore);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.document.removeEventListener('visibilitychange', this.keepOnHide);
    this.document.defaultView?.removeEventListener('pagehide', this.keepOnHide);
    this.updateLocalstorage();
    // Stored now: the store shows the composition's ids from here on.
    this.stopFollowingOwnIds?.();
    clearInterval(this.timer);
    clearTimeout(this.settleTimer);
  }

  protected getCombinedValues(): void {
    const list = this.selectedMenue();
    this.combindedValues.set(this.calc.calcList(list));
    // calcList fills quantities in the entries themselves; a new array redraws them.
    this.selectedMenue.set([...list]);
    clearTimeout(this.settleTimer);
    this.spokenTotals.set(this.footerTotals());
  }

  /**
   * Opens or closes an entry's quantity editor. An editor opened is drawn in a task of its
   * own after the frame that answers the tap: the kit's field, its button and the editor's
   * row, drawn in that frame, made it many times a frame's budget on a slow phone. A tap
   * that closes the editor before then leaves it undrawn.
   */
  protected setEdit(entry: SelectedFood): void {
    entry.edit = !entry.edit;
    if (entry.edit) {
      this.editorsDue.update((due) => new Set(due).add(entry));
      afterPaint(() => this.drawEditor(entry));
    } else {
      this.dropDueEditor(entry);
    }
    this.getCombinedValues();
  }

  /** Whether the entry's editor is open and drawn. */
  protected editorShown(entry: SelectedFood): boolean {
    return entry.edit === true && !this.editorsDue().has(entry);
  }

  private drawEditor(entry: SelectedFood): void {
    if (!this.destroyed && this.dropDueEditor(entry)) {
      // Made in this task, not in the next frame's.
      this.changes.detectChanges();
    }
  }

  /** Takes an entry off the editors due; says whether it was one. */
  private dropDueEditor(entry: SelectedFood): boolean {
    if (!this.editorsDue().has(entry)) {
      return false;
    }
    this.editorsDue.update((due) => {
      const rest = new Set(due);
      rest.delete(entry);
      return rest;
    });
    return true;
  }

  /**
   * `index` is the entry's position on screen; elements that are no entry keep theirs.
   * Focus inside the removed entry (its bin, taken by keyboard) moves on to the entry that
   * takes its place, or to "Nahrungsmittel hinzufügen", rather than to the page.
   */
  protected removeFood(index: number): void {
    const removed = this.entryElement(index);
    const hadFocus = removed?.contains(this.document.activeElement) ?? false;
    this.selectedMenue.update((list) => withoutRecordAt(list, index));
    this.getCombinedValues();
    if (hadFocus) {
      this.afterRender(() =>
        focusRow(this.entryElement(index)?.querySelector('ion-item.entry-row') ?? this.addRow()),
      );
    }
  }

  protected removeFoodByKey(index: number, event: Event): void {
    event.preventDefault();
    this.removeFood(index);
  }

  /** Shows a row's swipe options from the keyboard, with focus on the first of them. */
  protected openRowOptions(slide: IonItemSliding, event: Event): void {
    event.preventDefault();
    const options = (event.currentTarget as HTMLElement)
      .closest('ion-item-sliding')
      ?.querySelector<HTMLElement>('ion-item-option');
    this.optionsAsked.add(slide);
    void slide.open('end').then(() => {
      if (this.optionsAsked.has(slide)) {
        focusOnceShown(options, () => this.optionsAsked.has(slide));
      } else {
        // Escape came first: the kit slides the row open a frame after it was asked to.
        requestAnimationFrame(() => void slide.close());
      }
    });
  }

  /**
   * Escape on the row itself: the options it asked for are still opening, the focus not yet
   * in them. They close as they would from inside, and once more after the frame in which
   * the kit slides an asked-for row open.
   */
  protected closeOpeningOptions(slide: IonItemSliding, event: Event): void {
    if (this.optionsAsked.has(slide)) {
      this.closeRowOptions(slide, event);
      requestAnimationFrame(() => void slide.close());
    }
  }

  protected closeRowOptions(slide: IonItemSliding, event: Event): void {
    event.preventDefault();
    this.optionsAsked.delete(slide);
    const row = (event.currentTarget as HTMLElement)
      .closest('ion-item-sliding')
      ?.querySelector<HTMLElement>('ion-item.entry-row');
    void slide.close().then(() => focusRow(row));
  }

  /** Closes an entry's quantity field (Enter or the disk), focus going back to its row. */
  protected closeQuantity(entry: SelectedFood, event: Event): void {
    // Enter would go on to press the row that now has focus, opening the field again.
    event.preventDefault();
    const row = (event.target as HTMLElement)
      .closest('.entry')
      ?.querySelector<HTMLElement>('ion-item.entry-row');
    this.setEdit(entry);
    focusRow(row);
  }

  /** The drawn entry at `index`, editor included. */
  private entryElement(index: number): HTMLElement | undefined {
    return this.host.querySelectorAll<HTMLElement>('.entry')[index];
  }

  private addRow(): HTMLElement | null {
    return this.host.querySelector<HTMLElement>('ion-item.add-row');
  }

  private afterRender(work: () => void): void {
    afterNextRender(work, { injector: this.injector });
  }

  /** Draws the next slice of the window's rows, then waits for the next idle moment. */
  private readonly drawMore = (): void => {
    const until = Math.min(this.limit(), this.entries().length);
    if (this.drawn() < until) {
      this.drawn.update((n) => n + ENTRY_ROWS_SLICE);
      this.idle.add(this.drawMore);
    } else {
      this.drawn.set(this.limit());
    }
  };

  protected loadMoreEntries(event: InfiniteScrollCustomEvent): void {
    this.limit.update((n) => n + WINDOW_STEP);
    this.idle.add(this.drawMore);
    void event.target.complete();
  }

  protected updateQuantity(entry: SelectedFood, event: CustomEvent<InputInputEventDetail>): void {
    const value = event.detail?.value;
    const text = value === null || value === undefined ? '' : String(value);
    this.typed.set(entry, text);
    entry.quantity = parseQuantity(text);
    this.selectedMenue.set([...this.selectedMenue()]);
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(
      () => this.spokenTotals.set(this.footerTotals()),
      SPOKEN_TOTAL_SETTLE_MS,
    );
  }

  /** The typed text while it still spells the quantity; else the quantity (the 0 of a recompute). */
  protected fieldText(entry: SelectedFood): string {
    const text = this.typed.get(entry);
    if (text !== undefined && (parseQuantity(text) ?? null) === (entry.quantity ?? null)) {
      return text;
    }
    return entry.quantity === undefined || entry.quantity === null ? '' : String(entry.quantity);
  }

  protected presentFoodselectionModal(): void {
    // A stale cache delivers twice for one tap; the picker opens with the first table. A
    // double tap asks twice: only one picker is shown at a time.
    void this.fooddata.request().then((table) => {
      if (this.destroyed || this.pickerOpen) {
        return;
      }
      this.pickerOpen = true;
      void this.openPicker(table).finally(() => (this.pickerOpen = false));
    });
  }

  private async openPicker(data: Food[]): Promise<void> {
    this.followOwnIds();
    const modal = await this.modalCtrl.create({
      component: ModalPage,
      componentProps: { data },
      // A sheet at full height can be swiped closed in both looks.
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      canDismiss: true,
      htmlAttributes: { 'aria-label': 'Lebensmittel' },
    });
    await modal.present();
    nameSheetHandle(modal);
    // Typing searches at once.
    void modal.querySelector('ion-searchbar')?.setFocus();
    const result = await modal.onWillDismiss<Food>();
    if (isRecord(result.data)) {
      const added = newEntry(result.data as Food);
      this.selectedMenue.update((list) => [...list, added]);
      this.getCombinedValues();
      // The chosen food shows at once where the window holds it.
      this.drawn.update((n) => drawnAfterPick(n, this.limit(), this.entries().length));
      // The kit gives focus back to "Nahrungsmittel hinzufügen" as the picker goes; the
      // new entry's open quantity field is where the user goes on.
      await modal.onDidDismiss();
      this.focusQuantity(added);
    }
  }

  /** Focus on the entry's open quantity field, its "100" selected so that typing replaces it. */
  private focusQuantity(entry: SelectedFood): void {
    this.afterRender(() => {
      const index = this.shownEntries().indexOf(entry);
      const field = this.entryElement(index)?.querySelector<HTMLIonInputElement>('ion-input');
      void field?.setFocus().then(() => field.getInputElement().then((input) => input.select()));
    });
  }

  protected async presentAlertPrompt(): Promise<void> {
    this.getCombinedValues();
    const alert = await this.alertCtrl.create({
      header: 'Menü sichern',
      subHeader: 'Sichern Sie die Zusammenstellung für den späteren Zugriff',
      inputs: [
        { name: 'name', type: 'text', value: this.presetMenuName(), placeholder: 'Mein Menü' },
      ],
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        {
          text: 'Ok',
          handler: (values: { name?: unknown }) => {
            this.saveMenu(typeof values?.name === 'string' ? values.name : '');
          },
        },
      ],
    });
    await alert.present();
    focusPromptField(alert);
  }

  private saveMenu(name: string): void {
    const saved = this.menus.save(name, this.selectedMenue());
    // A refused write (a full store) must not be confirmed as saved: the user stays with
    // the composition under the typed name and can try again.
    if (!saved) {
      this.presetMenuName.set(name);
      return;
    }
    this.presetMenuName.set('');
    void this.presentLoading();
  }

  protected async presentLoading(): Promise<void> {
    const loading = await this.loadingCtrl.create({
      message: 'Menü wurde gespeichert...',
      duration: SAVED_OVERLAY_MS,
    });
    await loading.present();
    await loading.onDidDismiss();
    void this.navCtrl.navigateForward('/mymenu');
  }

  private updateLocalstorage(): void {
    this.composition.keep(this.selectedMenue());
  }
}
