import { vi } from 'vitest';

/**
 * Makes the store hold at most `room` characters of keys and texts, like a browser's quota:
 * a write that would need more is refused and leaves the old text.
 */
export function limitStore(room: number): void {
  const used = (replacing: string, text: string) =>
    Object.keys(localStorage)
      .filter((k) => k !== replacing)
      .reduce((n, k) => n + k.length + (localStorage.getItem(k) ?? '').length, 0) +
    replacing.length +
    text.length;
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, text) {
    if (used(key, text) > room) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    setItem.call(this, key, text);
  });
}

/** Refuses, as a full store does, every write whose key `which` names; the rest are stored. */
export function refuseWrites(which: (key: string) => boolean = () => true) {
  const setItem = Storage.prototype.setItem;
  return vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
    this: Storage,
    key,
    value,
  ) {
    if (which(key)) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    setItem.call(this, key, value);
  });
}
