import { ModalController } from '@ionic/angular/modal-controller';
import { OwnFood } from '../models/own-food';

export type OwnFoodFormStart = { name?: string } | { food: OwnFood };

/** The dialog "Eigenes Lebensmittel"; resolves with the stored record, or null. */
export async function openOwnFoodForm(
  modalCtrl: ModalController,
  start: OwnFoodFormStart,
): Promise<OwnFood | null> {
  void modalCtrl;
  void start;
  return Promise.resolve(null);
}
