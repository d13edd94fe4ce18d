import { Component, computed, Injector, input, signal } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';

export interface DialogRow {
  id: string;
  name: string;
}

/** The rows a picker shows at most. */
const WINDOW = 100;

/**
 * The floor of a picker: the kit's dialog with what a picker must show and nothing else,
 * a header, a search field (the kit's, with the picker's 500 ms debounce) and the first 100
 * matching rows as plain elements. Opened as a sheet at full height, as the picker is, so
 * that what the ratio measures is the picker's own content and not the kind of dialog.
 */
@Component({
  selector: 'app-dialog',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Liste</ion-title></ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          placeholder="Suchen"
          [debounce]="500"
          (ionInput)="needle.set($any($event.target).value ?? '')"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (row of shown(); track row.id) {
        <div class="row html-row" [attr.data-id]="row.id">
          <h2>{{ row.name }}</h2>
          <button type="button" aria-label="Merken">☆</button>
        </div>
      }
    </ion-content>
  `,
  styleUrl: './html-row.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonSearchbar, IonContent],
})
export class DialogPage {
  readonly rows = input<DialogRow[]>([]);
  protected readonly needle = signal('');
  protected readonly shown = computed(() => {
    const needle = this.needle().toLowerCase();
    const out: DialogRow[] = [];
    for (const row of this.rows()) {
      if (out.length >= WINDOW) break;
      if (needle === '' || row.name.toLowerCase().includes(needle)) out.push(row);
    }
    return out;
  });
}

/** Shows the dialog; resolves once it is presented, with a function that closes it. */
export async function openDialog(
  injector: Injector,
  rows: DialogRow[],
): Promise<() => Promise<boolean>> {
  const modal = await injector.get(ModalController).create({
    component: DialogPage,
    componentProps: { rows },
    breakpoints: [0, 1],
    initialBreakpoint: 1,
  });
  await modal.present();
  return () => modal.dismiss();
}
