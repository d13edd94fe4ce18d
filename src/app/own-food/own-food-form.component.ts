import { Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  AMOUNT_PLACES,
  FieldCheck,
  formAmount,
  matchingNames,
  NameSuggestion,
  OwnFood,
  readOwnFoodForm,
  suggestedKcal,
} from '../models/own-food';
import { refusedAmountMessage } from '../models/decimal-input';
import { OwnFoodsService } from '../services/own-foods.service';
import { DecimalInputDirective } from '../shared/decimal-input.directive';
import { BlsNamesService } from './bls-names.service';

/** How the form is opened: empty or with a name (a search that found nothing), or to edit. */
export type OwnFoodFormStart = { name?: string } | { food: OwnFood };

type Field = 'name' | 'kcal' | 'hs';

/** What the kit's text field reports on each change. */
type TypedText = CustomEvent<{ value?: string | null }>;

/**
 * The dialog "Eigenes Lebensmittel": a name and the two values per 100 g. It saves through
 * `OwnFoodsService` and closes with the stored record; "Abbrechen", Escape and a swipe close
 * it with nothing and change nothing.
 */
@Component({
  selector: 'app-own-food-form',
  templateUrl: './own-food-form.component.html',
  styleUrl: './own-food-form.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonInput,
    DecimalInputDirective,
  ],
})
export class OwnFoodFormComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly ownFoods = inject(OwnFoodsService);
  private readonly blsNames = inject(BlsNamesService);

  readonly start = input<OwnFoodFormStart>({});

  protected readonly places = AMOUNT_PLACES;
  protected readonly name = signal('');
  protected readonly kcal = signal('');
  protected readonly hs = signal('');
  /** The field the cursor is put into when the form is shown: the first one still empty. */
  protected readonly firstEmpty = signal<Field>('name');

  protected readonly editing = computed(() => {
    const start = this.start();
    return 'food' in start ? start.food : null;
  });

  private readonly form = computed(() =>
    readOwnFoodForm({ name: this.name(), kcal: this.kcal(), hs: this.hs() }),
  );
  protected readonly canSave = computed(() => this.form().fields !== null);
  protected readonly nameFault = computed(() => faultOf(this.form().name));
  /** Why the last key typed into an amount field was refused, until the field takes one. */
  private readonly refusedKcal = signal<string | null>(null);
  private readonly refusedHs = signal<string | null>(null);
  protected readonly kcalFault = computed(() => this.refusedKcal() ?? faultOf(this.form().kcal));
  protected readonly hsFault = computed(() => this.refusedHs() ?? faultOf(this.form().hs));

  private readonly names = signal<readonly NameSuggestion[]>([]);
  /** Off once a suggestion is chosen, until the name is typed in again. */
  private readonly suggesting = signal(true);
  protected readonly suggestions = computed(() =>
    this.suggesting() ? matchingNames(this.names(), this.name()) : [],
  );

  ngOnInit(): void {
    const food = this.editing();
    const start = this.start();
    if (food) {
      this.name.set(typeof food.name === 'string' ? food.name : '');
      this.kcal.set(formAmount(food.kcal));
      this.hs.set(formAmount(food.hs));
      // A food being edited is not named anew: its own name offers no suggestions.
      this.suggesting.set(false);
    } else if ('name' in start && typeof start.name === 'string') {
      this.name.set(start.name.trim());
    }
    const empty = (['name', 'kcal', 'hs'] as const).find((f) => this[f]().trim() === '');
    this.firstEmpty.set(empty ?? 'name');
    void this.blsNames.names().then((names) => this.names.set(names));
  }

  protected typeName(event: TypedText): void {
    this.name.set(event.detail.value ?? '');
    this.suggesting.set(true);
  }

  protected typeKcal(event: TypedText): void {
    this.kcal.set(event.detail.value ?? '');
    this.refusedKcal.set(null);
  }

  protected typeHs(event: TypedText): void {
    this.hs.set(event.detail.value ?? '');
    this.refusedHs.set(null);
  }

  /** A key the field cannot take is undone; the field says why, rather than swallow it. */
  protected refuseKcal(text: string): void {
    this.refusedKcal.set(refusedAmountMessage(text, AMOUNT_PLACES));
  }

  protected refuseHs(text: string): void {
    this.refusedHs.set(refusedAmountMessage(text, AMOUNT_PLACES));
  }

  /** Fills name and energy from the national list; the uric acid stays the user's to enter. */
  protected chooseSuggestion([name, kcal]: NameSuggestion): void {
    this.name.set(name);
    this.kcal.set(suggestedKcal(kcal));
    this.refusedKcal.set(null);
    this.suggesting.set(false);
  }

  /** Enter in the last field saves, when the form can be saved. */
  protected saveOnEnter(event: Event): void {
    if ((event as KeyboardEvent).isComposing) {
      return;
    }
    event.preventDefault();
    this.save();
  }

  protected save(): void {
    const fields = this.form().fields;
    if (!fields) {
      return;
    }
    const food = this.editing();
    const stored = food
      ? this.ownFoods.update(typeof food.id === 'string' ? food.id : '', fields)
      : this.ownFoods.create(fields);
    void this.modalCtrl.dismiss(stored, stored ? 'saved' : 'refused');
  }

  protected cancel(): void {
    void this.modalCtrl.dismiss(null, 'cancel');
  }
}

function faultOf(check: FieldCheck): string | null {
  return check.state === 'fault' ? check.message : null;
}

/**
 * Opens the form and resolves with the own food as stored, or null when it was closed
 * without saving or the store refused the write. The cursor starts in the first empty field.
 */
export async function openOwnFoodForm(
  modalCtrl: ModalController,
  start: OwnFoodFormStart,
): Promise<OwnFood | null> {
  const modal = await modalCtrl.create({
    component: OwnFoodFormComponent,
    componentProps: { start },
    htmlAttributes: { 'aria-label': 'Eigenes Lebensmittel' },
  });
  await modal.present();
  await focusFirstEmpty(modal);
  const { data } = await modal.onDidDismiss<OwnFood | null>();
  return data ?? null;
}

/**
 * The cursor goes into the first field still to fill, and that field is scrolled into view
 * below the header, so what is typed is seen where it goes.
 */
async function focusFirstEmpty(modal: HTMLElement): Promise<void> {
  const field = modal.querySelector<HTMLIonInputElement>('ion-input[data-first-empty]');
  if (!field) {
    return;
  }
  await field.setFocus();
  field.closest('ion-item')?.scrollIntoView({ block: 'center' });
}
