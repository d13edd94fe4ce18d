import { Component, Injector, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';

export interface DialogRow {
  id: string;
  name: string;
}

/**
 * The floor of a picker: the kit's dialog holding plain rows and nothing else. Opened as a
 * sheet at full height, as the picker is, so that what the ratio measures is the picker's
 * own content and not the kind of dialog.
 */
@Component({
  selector: 'app-dialog',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Liste</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      @for (row of rows(); track row.id) {
        <div class="row html-row" [attr.data-id]="row.id">
          <h2>{{ row.name }}</h2>
          <button type="button" aria-label="Merken">☆</button>
        </div>
      }
    </ion-content>
  `,
  styleUrl: './html-row.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class DialogPage {
  readonly rows = input<DialogRow[]>([]);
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
