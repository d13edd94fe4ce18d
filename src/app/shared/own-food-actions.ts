import { DestroyRef, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Food } from '../models/food';
import { openOwnFoodForm } from '../own-food/own-food-form.component';
import { OwnFoodsService } from '../services/own-foods.service';
import { IdleWork } from './scheduling';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Which of a screen's own rows draw their swipe options. Nobody sees them before a swipe,
 * and each row's options are several of the kit's elements: a row's options follow it in
 * the next idle moment, as My menus' do, so that neither the screen's first frame, nor a
 * search, nor a chunk scrolled into view waits for them. Made in a screen's construction
 * from the ids of the own rows it draws, it goes with the screen.
 */
export class OwnRowOptions {
  private readonly drawn = signal<ReadonlySet<string>>(new Set());
  private readonly idle = new IdleWork(inject(DestroyRef));
  private readonly catchUp = (): void => this.drawn.set(this.rows());

  constructor(private readonly rows: () => ReadonlySet<string>) {
    effect(() => {
      // Rows drawn just now wait for the next idle moment; rows gone need nothing.
      if (!isSubset(rows(), untracked(this.drawn))) {
        this.idle.add(this.catchUp);
      }
    });
  }

  /** Whether the row of the own food `id` draws its options. */
  shownFor(id: string): boolean {
    return this.drawn().has(id);
  }

  /** Draws them now for every row drawn: the user asked for a row's options. */
  showNow(): void {
    this.idle.cancelAll();
    this.catchUp();
  }
}

function isSubset(set: ReadonlySet<string>, of: ReadonlySet<string>): boolean {
  for (const member of set) {
    if (!of.has(member)) {
      return false;
    }
  }
  return true;
}

/**
 * Edit and delete of an own food from its section, the same in the picker and the purine
 * table. Both change only the own food: a favourite or a menu entry made from it is a copy
 * and stays as it is.
 */
@Injectable({ providedIn: 'root' })
export class OwnFoodActions {
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly ownFoods = inject(OwnFoodsService);

  /** Opens the form on the food; the form stores the change, and the section follows it. */
  async edit(food: Food): Promise<void> {
    await openOwnFoodForm(this.modalCtrl, { food });
  }

  /** Asks first; a refused write leaves the food listed, as the store still holds it. */
  async remove(food: Food): Promise<void> {
    const name = typeof food.name === 'string' ? food.name : '';
    const alert = await this.alertCtrl.create({
      header: `Möchten Sie „${name}“ wirklich löschen?`,
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'Löschen', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'destructive') {
      this.ownFoods.remove(food.id);
    }
  }

  /**
   * Opens the swipe options of the row the event came from without a swipe, for a keyboard
   * or a mouse, and moves the focus to the first of them once they are drawn open.
   */
  async showOptions(event: Event, options: OwnRowOptions): Promise<void> {
    const slide = event.target instanceof Element ? event.target.closest('ion-item-sliding') : null;
    if (!slide) {
      return;
    }
    options.showNow();
    // Options drawn just now are taken up by the sliding item a frame or two later; until
    // then it has nothing to open.
    for (let frame = 0; frame < 60; frame++) {
      await slide.open('end');
      await nextFrame();
      await nextFrame();
      if ((await slide.getOpenAmount()) !== 0) {
        break;
      }
    }
    // The option's button is in its shadow root, and the option itself takes no focus.
    slide.querySelector('ion-item-option')?.shadowRoot?.querySelector('button')?.focus();
  }
}
