import { addIcons } from 'ionicons';
import {
  add,
  arrowUp,
  bookmarkOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  createOutline,
  flame,
  pin,
  saveOutline,
  star,
  starOutline,
  trash,
} from 'ionicons/icons';

/** Icons are bundled and registered once; nothing is fetched from a CDN. */
export function registerIcons(): void {
  addIcons({
    add,
    'arrow-up': arrowUp,
    'bookmark-outline': bookmarkOutline,
    'chevron-down': chevronDown,
    'chevron-forward': chevronForward,
    'chevron-up': chevronUp,
    'create-outline': createOutline,
    flame,
    pin,
    'save-outline': saveOutline,
    star,
    'star-outline': starOutline,
    trash,
  });
}
