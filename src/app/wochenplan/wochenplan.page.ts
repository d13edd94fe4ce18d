import {
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CalcpurinvaluesService } from '../services/calcpurinvalues.service';
import { NO_ROOM_MESSAGE } from '../models/backup';
import { isRecord } from '../models/is-record';
import { MenuModel, SelectedFood, shownMenuName, Totals } from '../models/menu';
import { displayNumber } from '../models/number-display';
import {
  addDays,
  barHeight,
  barScale,
  dayTitle,
  dayTotals,
  judgedAverage,
  localDate,
  weekDays,
  WEEKDAYS_SHORT,
  weekStart,
  weekSum,
  WeekSum,
  weekTitle,
} from '../models/week-plan';
import { FooddataService } from '../services/fooddata.service';
import { MenusService } from '../services/menus.service';
import { WeekPlanService } from '../services/week-plan.service';
import { EntryChipsComponent } from '../shared/entry-chips.component';
import { NumberDisplayPipe } from '../shared/number-display.pipe';
import { IdleWork } from '../shared/scheduling';
import { defineRowIcons } from '../shared/icons';
import { RowSwipeDirective } from '../shared/row-swipe.directive';
import { MenuChooserComponent } from './menu-chooser.component';
import { rowLabel } from '../shared/focus';
import {
  isOverLimit,
  MAX_HS,
  spokenVerdict,
  totalVerdict,
  verdictClass,
  verdictText,
} from '../models/verdict';

/** An entry of a planned menu as shown and printed: the grams counted and their values. */
interface ShownEntry {
  name: string;
  grams: string;
  hs: number;
  kcal: number;
}

/** A planned menu as the week shows it, with its totals. */
interface PlannedMenu {
  menu: MenuModel;
  totals: Totals;
  /** Tells its row apart among the day's, for the opened rows. */
  key: string;
}

interface WeekDayRow {
  datum: string;
  title: string;
  menus: PlannedMenu[];
  totals: Totals | null;
}

/** The week as the printed sheet shows it. */
interface PrintedWeek {
  title: string;
  days: WeekDayRow[];
  sum: WeekSum;
}

/** The most saved menus the chooser offers as a sheet of buttons; more are searched. */
const SHEET_MENUS = 12;

/** The bars' drawing, in the picture's own units. */
const CHART = { width: 350, barsTop: 10, barsHeight: 150, labelsAt: 180, height: 190 } as const;
const SLOT = CHART.width / 7;
const BAR_WIDTH = 30;

@Component({
  selector: 'app-wochenplan',
  templateUrl: './wochenplan.page.html',
  styleUrl: './wochenplan.page.scss',
  // The browser's own print command, too, prints the shown week.
  host: { '(window:beforeprint)': 'drawPrintSheet()' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonNote,
    NumberDisplayPipe,
    EntryChipsComponent,
    RowSwipeDirective,
  ],
})
export class WochenplanPage implements OnInit {
  private readonly weekPlan = inject(WeekPlanService);
  private readonly calc = inject(CalcpurinvaluesService);
  private readonly menus = inject(MenusService);
  private readonly sheetCtrl = inject(ActionSheetController);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly fooddata = inject(FooddataService);
  private readonly idle = new IdleWork(inject(DestroyRef));

  /** The week of today; the screen may stay open past midnight, so it is taken on each entry. */
  protected readonly thisWeek = signal(weekStart(localDate(new Date())));
  protected readonly monday = signal(this.thisWeek());
  protected readonly title = computed(() => weekTitle(this.monday()));
  /**
   * The week the printed sheet shows. Nobody sees it on screen, so it follows the shown week
   * at the next idle moment, and at once when the page is printed: drawn with the week (or
   * taken out and drawn anew), its tables took a good part of a week change on a slow phone.
   */
  private readonly printed = signal<PrintedWeek | null>(null);
  protected readonly printedWeek = this.printed.asReadonly();
  private readonly followWithPrintSheet = () =>
    this.printed.set({ title: this.title(), days: this.days(), sum: this.sum() });
  private readonly rowSwipe = viewChild(RowSwipeDirective);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /** The planned menus whose entries are shown, by their row's key. */
  protected readonly opened = signal<ReadonlySet<string>>(new Set());

  private readonly totalsOf = (list: unknown) => this.calc.calcList(list);

  protected readonly days = computed<WeekDayRow[]>(() =>
    weekDays(this.weekPlan.plan(), this.monday()).map(({ datum, menus }) => ({
      datum,
      title: dayTitle(datum),
      menus: menus.map((menu, i) => ({
        menu,
        totals: dayTotals([menu], this.totalsOf)!,
        key: `${datum}#${i}`,
      })),
      totals: dayTotals(menus, this.totalsOf),
    })),
  );

  protected readonly sum = computed(() => weekSum(this.days().map((day) => day.totals)));

  /** Seven bars, one a day, and the line of the limit. */
  protected readonly chart = computed(() => {
    const hs = this.days().map((day) => day.totals?.hs ?? 0);
    const scale = barScale(hs);
    const floor = CHART.barsTop + CHART.barsHeight;
    return {
      viewBox: `0 0 ${CHART.width} ${CHART.height}`,
      limitY: floor - barHeight(MAX_HS, scale, CHART.barsHeight),
      floor,
      labelsAt: CHART.labelsAt,
      width: CHART.width,
      bars: this.days().map((day, i) => {
        const height = barHeight(day.totals?.hs ?? 0, scale, CHART.barsHeight);
        return {
          datum: day.datum,
          x: i * SLOT + (SLOT - BAR_WIDTH) / 2,
          middle: i * SLOT + SLOT / 2,
          y: floor - height,
          width: BAR_WIDTH,
          height,
          colour: day.totals ? verdictClass(day.totals.hs) : '',
          label: WEEKDAYS_SHORT[i]!,
        };
      }),
    };
  });

  protected readonly verdictClass = verdictClass;
  protected readonly max_hs = MAX_HS;
  protected readonly spokenVerdict = spokenVerdict;
  protected readonly isOver = isOverLimit;
  protected readonly rowLabel = rowLabel;
  protected readonly judgedAverage = judgedAverage;

  constructor() {
    // The rows draw their icons from the document's sprite.
    defineRowIcons();
    effect(() => {
      this.days();
      this.idle.add(this.followWithPrintSheet);
    });
  }

  ngOnInit(): void {
    // The screen shows no foods, but may be the first the app opens (a reload on it): as on My
    // menus, the table is checked once the week shows. The provider it starts also gives the
    // user's data room in a full store, by giving up a cached table larger than the shipped one.
    this.idle.add(() => void this.fooddata.request());
  }

  /**
   * The screen kept in the stack is shown again, maybe on another day: this week is taken
   * anew, and a screen that showed this week shows the new one.
   */
  ionViewWillEnter(): void {
    const thisWeek = weekStart(localDate(new Date()));
    if (thisWeek === this.thisWeek()) {
      return;
    }
    if (this.monday() === this.thisWeek()) {
      this.show(thisWeek);
    }
    this.thisWeek.set(thisWeek);
  }

  protected showWeek(weeks: number): void {
    this.show(addDays(this.monday(), 7 * weeks));
  }

  protected showThisWeek(): void {
    this.show(this.thisWeek());
  }

  /** The rows stay and show the other week's days: a row swiped open closes first. */
  private show(monday: string): void {
    this.rowSwipe()?.close();
    this.monday.set(monday);
    this.opened.set(new Set());
  }

  protected readonly menuName = shownMenuName;

  /** Each planned menu's entries, made when first shown or printed: a week change needs none. */
  private readonly entries = new WeakMap<MenuModel, ShownEntry[]>();

  /**
   * A stored menu may hold what is no entry at all; only records are shown. Each is counted
   * as a menu total counts it (an absent quantity as 0, an older entry by its `menge`), on a
   * copy, since the plan's records stay as stored.
   */
  protected entriesOf(menu: MenuModel): ShownEntry[] {
    let shown = this.entries.get(menu);
    if (!shown) {
      const list: unknown[] = Array.isArray(menu.list) ? menu.list.filter(isRecord) : [];
      shown = list.map((stored) => {
        const entry = structuredClone(stored) as SelectedFood;
        const totals = this.calc.calcList([entry]);
        return {
          name: typeof entry.name === 'string' ? entry.name : '',
          grams: String(entry.quantity ?? 0),
          hs: totals.hs,
          kcal: totals.kcal,
        };
      });
      this.entries.set(menu, shown);
    }
    return shown;
  }

  /** The verdict in words, which the printed page writes beside the colour. */
  protected verdictWord(hs: number): string {
    const verdict = totalVerdict(hs);
    return verdict ? verdictText(verdict) : '';
  }

  protected toggleDetails(key: string): void {
    const opened = new Set(this.opened());
    if (!opened.delete(key)) {
      opened.add(key);
    }
    this.opened.set(opened);
  }

  /**
   * Offers the saved menus, each with its totals; a tap puts a copy of it on the day. A few
   * are a sheet of buttons; more, up to thousands, a search over their names.
   */
  protected async chooseMenu(datum: string): Promise<void> {
    const saved = this.menus.read().list;
    if (saved.length > SHEET_MENUS) {
      await this.searchMenu(datum, saved);
      return;
    }
    const sheet = await this.sheetCtrl.create({
      header: 'Menü hinzufügen',
      subHeader: saved.length === 0 ? 'Es sind noch keine Menüs gespeichert.' : dayTitle(datum),
      cssClass: 'menu-chooser',
      buttons: [
        ...saved.map((menu) => {
          const totals = this.calc.calcList(structuredClone(menu.list));
          return {
            text: `${this.menuName(menu)} · ${displayNumber(totals.hs)} mg HS, ${displayNumber(totals.kcal)} kcal`,
            handler: () => {
              void this.putOnDay(datum, menu);
            },
          };
        }),
        { text: 'Abbrechen', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async searchMenu(datum: string, saved: MenuModel[]): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: MenuChooserComponent,
      componentProps: { menus: saved, day: dayTitle(datum) },
      cssClass: 'menu-search',
      htmlAttributes: { 'aria-label': 'Menü hinzufügen' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<MenuModel | null>();
    if (data) {
      await this.putOnDay(datum, data);
    }
  }

  private async putOnDay(datum: string, menu: MenuModel): Promise<void> {
    if (!this.weekPlan.addMenu(datum, menu)) {
      await this.sayNoRoom('Menü hinzufügen');
    }
  }

  /** The store refused the change: the plan shows what is stored, and the app says why. */
  private async sayNoRoom(header: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header,
      message: NO_ROOM_MESSAGE,
      cssClass: 'no-room',
      buttons: ['Ok'],
    });
    await alert.present();
  }

  /** Takes the plan's copy off the day, without a question: the saved menu stays. */
  protected remove(datum: string, shown: number, planned: PlannedMenu): void {
    if (!this.weekPlan.removeMenu(datum, shown, planned.menu)) {
      void this.sayNoRoom('Menü entfernen');
      return;
    }
    this.opened.set(new Set([...this.opened()].filter((key) => !key.startsWith(`${datum}#`))));
  }

  protected print(): void {
    this.drawPrintSheet();
    globalThis.print?.();
  }

  /** The browser prints what the page holds right then: the sheet is brought up to date first. */
  protected drawPrintSheet(): void {
    if (this.printed()?.days !== this.days()) {
      this.followWithPrintSheet();
      this.changeDetector.detectChanges();
    }
  }
}
