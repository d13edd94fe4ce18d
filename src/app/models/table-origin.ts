import { type Food } from './food';

/**
 * Which table the screens are showing decides whose sources the legal notice names: the
 * shipped one or the one the server serves, which is the operator's.
 */
export type TableOrigin = 'shipped' | 'operator';

/**
 * The stored table is the shipped one when it holds the same records with the same texts
 * in the same order. Any other table came from the server, which serves the operator's.
 * The stored copy is the parsed file written again compactly, so writing both the same way
 * compares them exactly; member order counts, as the store keeps it.
 */
export function originOf(stored: readonly Food[], shipped: unknown): TableOrigin {
  return JSON.stringify(stored) === JSON.stringify(shipped) ? 'shipped' : 'operator';
}
