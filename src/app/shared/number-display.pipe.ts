import { Pipe, PipeTransform } from '@angular/core';
import { displayNumber } from '../models/number-display';

/** Templates show every mg and kcal value through this pipe. */
@Pipe({ name: 'num' })
export class NumberDisplayPipe implements PipeTransform {
  transform(value: unknown): string {
    return displayNumber(value);
  }
}
