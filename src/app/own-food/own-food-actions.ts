import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Food } from '../models/food';
import { openOwnFoodForm } from './own-food-form.component';
import { OwnFoodsService } from '../services/own-foods.service';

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
}
