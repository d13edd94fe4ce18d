import { Injectable } from '@angular/core';
import { Food } from '../models/food';
import { toggleFavorite } from '../models/list-rules';
import { StoreKeys } from '../models/store-keys';
import { StoredListOwner } from './stored-list-owner';

/** The favourites, kept under "favoritFood": the foods the user starred, in starring order. */
@Injectable({ providedIn: 'root' })
export class FavoritesService extends StoredListOwner<Food> {
  constructor() {
    super(StoreKeys.favoritFood);
  }

  /**
   * Stars the food, or unstars it when it is a favourite (see `toggleFavorite`), on the stored
   * list, so elements that are no food stay in it. Returns the favourites as the store now
   * holds them: after a refused write the star stays as it is stored.
   */
  toggle(food: Food): readonly Food[] {
    return this.change((items) => toggleFavorite(items, food)).list;
  }
}
