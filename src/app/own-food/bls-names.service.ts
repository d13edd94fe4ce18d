import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { isSuggestionList, NameSuggestion } from '../models/own-food';
import { JsonClient } from '../services/json-client.service';

/** Where the converter puts the national list of names with their kcal. */
export const SUGGESTIONS_URL = 'assets/bls-names.json';

/**
 * The name suggestions of the own-food form. The file is a third of a megabyte, so it is
 * fetched only when a form first needs it, never at start (the service worker keeps a copy
 * for offline use), and then kept for the run. A failed or faulty fetch gives no
 * suggestions, and the next form tries again.
 */
@Injectable({ providedIn: 'root' })
export class BlsNamesService {
  private readonly http = inject(JsonClient);
  private loading: Promise<readonly NameSuggestion[]> | null = null;

  names(): Promise<readonly NameSuggestion[]> {
    this.loading ??= firstValueFrom(this.http.get(SUGGESTIONS_URL)).then(
      (value) => {
        if (isSuggestionList(value)) {
          return value;
        }
        this.loading = null;
        return [];
      },
      () => {
        this.loading = null;
        return [];
      },
    );
    return this.loading;
  }
}
