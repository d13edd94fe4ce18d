import {
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { CalcpurinvaluesService } from '../services/calcpurinvalues.service';
import { DataService, EDIT_MENU } from '../services/data.service';
import { MENU_FIRST_ROWS, MENU_ROWS_SLICE, MENU_ROWS_STEP } from '../models/list-rules';
import { MenuModel } from '../models/menu';
import { HEAD_READ_FROM, readStoredListHead, recordView, rowKeys } from '../models/stored-list';
import { ShownMenu } from '../models/shown-menu';
import { MenusService } from '../services/menus.service';
import { focusRow } from '../shared/focus';
import { focusPromptField } from '../shared/prompt-field';
import { tuneKitStyles } from '../shared/kit-styles';
import { IdleWork } from '../shared/scheduling';
import { MAX_HS } from '../models/verdict';
import type { FooddataService } from '../services/fooddata.service';
import type { BackupDialogs } from './backup-dialogs';
import { MenuRowComponent } from './menu-row.component';

@Component({
  selector: 'app-mymenu',
  templateUrl: './mymenu.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    MenuRowComponent,
  ],
})
export class MymenuPage implements OnInit {
  private readonly calc = inject(CalcpurinvaluesService);
  private readonly mailbox = inject(DataService);
  private readonly menus = inject(MenusService);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected readonly max_hs = MAX_HS;
  protected readonly savedMenues = signal<ShownMenu[]>([]);
  /**
   * How many menus are drawn: none in the first frame (see `MENU_FIRST_ROWS`), and thousands
   * of rows would not draw a frame in time. Grows in idle moments up to the first step, then
   * as the list is scrolled and, like the purine table's window, is kept across loads.
   */
  protected readonly limit = signal(0);
  /**
   * Menus are totalled as their rows are drawn: thousands of stored menus need not wait for it.
   * Each gets its row's key first (see `rowKey`), from its text as read, before any totals.
   */
  protected readonly shownMenus = computed(() => {
    const shown = this.savedMenues().slice(0, this.limit());
    const keys = rowKeys(shown.map((menu) => this.storedText(menu)));
    shown.forEach((menu, i) => this.keys.set(menu, keys[i] ?? ''));
    return shown.map((menu) => this.withTotals(menu));
  });
  /** The rows' swipe options, which nobody sees before a swipe, wait for the first idle moment. */
  protected readonly swipeOptionsShown = signal(false);
  /** The loader comes for more menus than a phone shows, as it did before their rows come. */
  protected readonly hasMoreMenus = computed(
    () => this.savedMenues().length > Math.max(this.limit(), MENU_FIRST_ROWS),
  );
  /** The stored text the shown menus were read from; undefined before the first load. */
  private loadedText: string | null | undefined;
  /** Set while only the front of a long stored text is read: it reads the rest. */
  private readRest: (() => void) | undefined;
  /** What waits for idle moments goes with the screen. */
  private readonly idle = new IdleWork(inject(DestroyRef));
  /**
   * Rows are tracked by the menu's text, not by the record: every reading of the store makes
   * new records, and with thousands of menus a delete or a save drew every row again. Read
   * anew, a menu keeps its row; only what changed is drawn.
   */
  private readonly keys = new WeakMap<object, string>();
  private readonly texts = new WeakMap<object, string>();

  /**
   * Set once the screen has read the stored menus. The first frame shows no menu (see
   * `limit`), so the first read waits for the first idle moment: the device's first read of
   * its store loads all it holds, megabytes with thousands of menus, and the screen's title
   * and entries need none of it.
   */
  private readonly menusLoaded = signal(false);

  constructor() {
    // Menus saved or deleted in another tab of the app show here too, once the screen has
    // read them itself.
    effect(() => {
      if (!this.menusLoaded()) {
        return;
      }
      const text = this.menus.text();
      untracked(() => {
        if (this.loadedText !== undefined && text !== this.loadedText) {
          this.loadedText = text;
          this.showMenus(text);
        }
      });
    });
  }

  ngOnInit(): void {
    this.idle.add(this.loadFirst);
  }

  ionViewDidEnter(): void {
    // Entered at the start, the screen reads its menus in the first idle moment (see
    // `menusLoaded`); entered again, it reads what changed meanwhile at once.
    if (this.menusLoaded()) {
      this.localInit();
    }
  }

  /** The screen's first read of its menus; what waits for idle moments after it follows the rows. */
  private readonly loadFirst = (): void => {
    if (!this.menusLoaded()) {
      this.localInit();
    }
    this.idle.add(tuneKitStyles);
    this.idle.add(this.showSwipeOptions);
    this.idle.add(this.prepareDialogs);
  };

  protected localInit(): void {
    const text = this.menus.reread();
    if (text !== this.loadedText) {
      this.loadedText = text;
      this.showMenus(text);
    } else {
      // The same stored text reads as the same menus with the same totals: keeping the
      // records keeps their rows, where reading them anew would draw every row again (the
      // screen loads on creation and again as soon as it is shown). Rows start collapsed.
      for (const menu of this.savedMenues()) {
        delete menu.extend;
      }
      this.savedMenues.set([...this.savedMenues()]);
    }
    this.menusLoaded.set(true);
    // The rows come first. This screen shows no foods: the table is checked and refreshed
    // once the menus show.
    this.idle.add(this.fillFirstStep);
    this.idle.add(this.requestFoodTable);
  }

  /**
   * Shows the menus of a stored text. A long one is parsed in front only, for the rows the
   * first step draws, and whole once the screen is idle: megabytes of menus would otherwise
   * hold the first frame. Until then the front records stand for the list.
   */
  private showMenus(text: string | null): void {
    this.readRest = undefined;
    // Texts read whole are read through the store, which then knows them for a list that a
    // delete may cut.
    const readWhole = (whole: string | null) => this.menus.readText<ShownMenu>(whole);
    // As many records as the window shows, and one to tell whether the loader is needed.
    const front = readStoredListHead<ShownMenu>(
      text,
      Math.max(this.limit(), MENU_ROWS_STEP) + 1,
      HEAD_READ_FROM,
      readWhole,
    );
    this.savedMenues.set(front.list);
    if (front.whole) {
      return;
    }
    const readRest = () => {
      if (this.readRest !== readRest) {
        return;
      }
      this.readRest = undefined;
      const whole = readWhole(text);
      // The front records were read from the same text: keeping them keeps their rows and
      // totals. A text that breaks further on is unreadable, and shows as no list at all.
      this.savedMenues.set(
        whole.state === 'ok' ? [...front.list, ...whole.list.slice(front.list.length)] : [],
      );
    };
    this.readRest = readRest;
    this.idle.add(readRest);
  }

  /**
   * Shows the menus just written: the whole list is known, so megabytes of stored menus are
   * neither read nor parsed again. The rows of the menus left keep their keys.
   */
  private showWritten(items: unknown[]): void {
    this.readRest = undefined;
    this.loadedText = this.menus.text();
    this.savedMenues.set(recordView<ShownMenu>(items).list);
  }

  /**
   * Draws the first step's rows once the screen is idle, a few at a time: a phone's rows in
   * small slices, so that a tap meanwhile waits for two rows at most, then the rest below its
   * fold as many at a time.
   */
  private readonly fillFirstStep = (): void => {
    if (this.limit() < MENU_ROWS_STEP) {
      this.limit.update((n) =>
        Math.min(MENU_ROWS_STEP, n + (n < MENU_FIRST_ROWS ? MENU_ROWS_SLICE : MENU_FIRST_ROWS)),
      );
      this.idle.add(this.fillFirstStep);
    }
  };

  private readonly showSwipeOptions = (): void => this.swipeOptionsShown.set(true);

  /*
   * What only a tap opens (the kit's question, the backup's sheet and messages) and the food
   * table's provider are not part of the screen's code: fetched and made in the first idle
   * moment, they kept the first frame waiting for their code to be read. A tap before then
   * waits for them.
   */
  private alerts(): Promise<AlertController> {
    return import('./tap-services').then((m) => this.injector.get(m.AlertController));
  }

  private backupDialogs(): Promise<BackupDialogs> {
    return import('./tap-services').then((m) => this.injector.get(m.BackupDialogs));
  }

  /**
   * The table's provider gives its room in the store to the user's data when a write of
   * theirs is refused, once made: a delete or a restore waits for it.
   */
  private tableProvider(): Promise<FooddataService> {
    return import('./tap-services').then((m) => this.injector.get(m.FooddataService));
  }

  private readonly requestFoodTable = (): void =>
    void this.tableProvider()
      .then((fooddata) => fooddata.request())
      .catch((err: unknown) => console.error(err));

  /**
   * Fetches the dialogs' code, so a tap finds it, and then brings the question's style sheet
   * into the document while the list is still short (see `tuneKitStyles`).
   */
  private readonly prepareDialogs = (): void =>
    void Promise.all([this.alerts(), this.backupDialogs()])
      .then(() => this.idle.add(tuneKitStyles))
      .catch((err: unknown) => console.error(err));

  protected rowKey(menu: ShownMenu): string {
    return this.keys.get(menu) ?? '';
  }

  /** The menu's text as stored, taken before the screen adds its totals to the record. */
  private storedText(menu: ShownMenu): string {
    let text = this.texts.get(menu);
    if (text === undefined) {
      text = JSON.stringify(menu);
      this.texts.set(menu, text);
    }
    return text;
  }

  /** Adds the menu's totals to its record, once per reading of the store. */
  private withTotals(menu: ShownMenu): ShownMenu {
    if (menu.hs === undefined) {
      const totals = this.calc.calcList(menu.list);
      menu.kcal = totals.kcal;
      menu.hs = totals.hs;
    }
    return menu;
  }

  /**
   * The saved menus: the records of the stored list. A value that is no list shows as none
   * (and is never written over here); elements that are no menu are not shown.
   */
  loadMenu(): MenuModel[] {
    return this.menus.read().list;
  }

  protected loadMoreMenus(event: InfiniteScrollCustomEvent): void {
    this.readRest?.();
    this.limit.update((n) => n + MENU_ROWS_STEP);
    void event.target.complete();
  }

  protected viewMenuDetails(menu: ShownMenu): void {
    menu.extend = !menu.extend;
    this.savedMenues.set([...this.savedMenues()]);
  }

  protected setMenuEdit(menu: MenuModel): void {
    // The calculator edits the handed-over record in place, saved or not: read the menus
    // anew when this screen shows again.
    this.loadedText = undefined;
    this.mailbox.setMessage(menu, EDIT_MENU);
    void this.navCtrl.navigateForward('/calculator');
  }

  /** Backup and restore; a restore may have added menus, which are shown at once. */
  protected async openBackupChoice(): Promise<void> {
    const [dialogs] = await Promise.all([this.backupDialogs(), this.tableProvider()]);
    if (await dialogs.openChoice()) {
      this.localInit();
    }
  }

  protected openWeekPlan(): void {
    void this.navCtrl.navigateForward('/wochenplan');
  }

  protected openFoodTable(): void {
    void this.navCtrl.navigateForward('/purintable');
  }

  protected async createNewMenu(): Promise<void> {
    const alerts = await this.alerts();
    const alert = await alerts.create({
      header: 'Menü erstellen',
      subHeader: 'Wie soll Ihr Menü heißen?',
      inputs: [{ name: 'name', type: 'text', placeholder: 'Mein Menü Name' }],
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        {
          text: 'Ok',
          handler: (values: { name?: unknown }) => {
            this.setMenuEdit(
              new MenuModel(typeof values?.name === 'string' ? values.name : '', []),
            );
          },
        },
      ],
    });
    await alert.present();
    focusPromptField(alert);
  }

  /**
   * Shows the menus after the one shown at `index` was cut out of the stored text: the
   * records left keep their rows and totals. Menus read only in front, or a text cut that
   * was not the one shown (read and changed by another screen since), are read anew.
   */
  private showCut(index: number, text: string, fromShown: boolean): void {
    this.loadedText = text;
    if (this.readRest || !fromShown) {
      this.showMenus(text);
    } else {
      this.savedMenues.update((menus) => menus.filter((_, i) => i !== index));
    }
  }

  /** `index` is the row's position among the shown menus, not in the stored list. */
  protected async remove(index: number): Promise<void> {
    // The question names the menu of the row; the stored list, megabytes with thousands of
    // menus, is not read in the tap's task. A text the store knows for a list is cut at "Ok"
    // without being read at all; another is read while the user reads the question.
    const shown = this.savedMenues()[index];
    const name = typeof shown?.name === 'string' ? shown.name : '';
    const [alerts] = await Promise.all([this.alerts(), this.tableProvider()]);
    const alert = await alerts.create({
      header: 'Menü löschen',
      subHeader: `Möchten Sie das Menü „${name}“ wirklich löschen?`,
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        {
          text: 'Ok',
          handler: () => this.removeShown(index, shown),
        },
      ],
    });
    await alert.present();
    this.idle.add(() => this.menus.prepareRemove());
    const { role } = await alert.onDidDismiss();
    if (role !== 'cancel' && role !== 'backdrop') {
      this.focusAfterRemove(index);
    }
  }

  /**
   * The kit gives focus back to the delete button as the question goes, which went with its
   * row: focus goes to the menu now in its place, or to "Neues Menü erstellen", not to the page.
   */
  private focusAfterRemove(index: number): void {
    requestAnimationFrame(() => {
      const rows = this.host.querySelectorAll<HTMLElement>('app-menu-row ion-button.expand');
      focusRow(rows[index] ?? this.host.querySelector('ion-item.new-menu'));
    });
  }

  /**
   * Deletes the menu the question named. Where the stored menu at that place is not the one
   * named (the store changed under the screen), nothing is deleted and the store is shown
   * anew; so it is after a refused write.
   */
  private removeShown(index: number, shown: ShownMenu | undefined): void {
    const removal =
      shown === undefined
        ? ({ state: 'changed' } as const)
        : this.menus.remove(index, this.storedText(shown), this.loadedText);
    if (removal.state === 'cut') {
      this.showCut(index, removal.text, removal.fromShown);
    } else if (removal.state === 'written') {
      this.showWritten(removal.items);
    } else {
      this.localInit();
    }
  }
}
