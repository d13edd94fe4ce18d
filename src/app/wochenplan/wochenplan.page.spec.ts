import { ComponentFixture, ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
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
