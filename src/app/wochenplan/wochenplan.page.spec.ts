import { ComponentFixture, ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FooddataService } from '../services/fooddata.service';
import { WochenplanPage } from './wochenplan.page';

/** The template-facing members the cases reach. */
interface Screen {
  ionViewWillEnter(): void;
  showWeek(weeks: number): void;
  title(): string;
  monday(): string;
  thisWeek(): string;
}

describe('WochenplanPage', () => {
  let fixture: ComponentFixture<WochenplanPage>;
  let screen: Screen;

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Wednesday of "KW 1 · 4.–10. Januar 2027".
    vi.setSystemTime(new Date('2027-01-06T10:00:00'));
    TestBed.configureTestingModule({
      providers: [
        { provide: FooddataService, useValue: { request: () => undefined } },
        // The chooser's dialog, which none of these cases opens.
        { provide: ModalController, useValue: {} },
        { provide: ComponentFixtureAutoDetect, useValue: false },
      ],
    });
    fixture = TestBed.createComponent(WochenplanPage);
    screen = fixture.componentInstance as unknown as Screen;
    screen.ionViewWillEnter();
  });

  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
  });

  it('draws the week without a value changed during the check', () => {
    // Attached by the router, a new view is marked for its first check. Here nothing else
    // marks it (the fixture checks only on request), and the no-changes pass after a check
    // that skipped it found every binding unset: NG0100 with "undefined" before.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    const days = (fixture.nativeElement as HTMLElement).querySelectorAll('.day-title');
    expect(days).toHaveLength(7);
    expect(days[0]!.textContent).toBe('Montag, 4. Januar');
    // A week change draws the other week in the same rows, checked again without a change.
    screen.showWeek(1);
    fixture.detectChanges();
    expect(days[0]!.textContent).toBe('Montag, 11. Januar');
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelectorAll('.day-title')[0]).toBe(days[0]);
  });

  // The screen stays in the stack while the user is elsewhere, maybe past midnight.
  it.each([
    ['a screen on this week shows the new one', 0, 'KW 2 · 11.–17. Januar 2027'],
    ['a screen on another week stays on it', -1, 'KW 53 · 28. Dezember 2026–3. Januar 2027'],
  ])('takes this week anew when shown again: %s', (_, moved, shown) => {
    expect(screen.title()).toBe('KW 1 · 4.–10. Januar 2027');
    screen.showWeek(moved);
    vi.setSystemTime(new Date('2027-01-11T08:00:00'));
    screen.ionViewWillEnter();
    expect(screen.title()).toBe(shown);
    expect(screen.thisWeek()).toBe('2027-01-11');
    // "Diese Woche" shows when another week than the new one is shown.
    expect(screen.monday() !== screen.thisWeek()).toBe(moved !== 0);
  });
});
