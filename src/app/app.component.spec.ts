import { APP_PAGES, startIndex } from './app.component';

/** The title of the entry the side menu highlights for the address, or null for none. */
const highlighted = (path: string) => APP_PAGES[startIndex(path, APP_PAGES)]?.title ?? null;

describe('startIndex', () => {
  it.each([
    ['', 'Meine Menüs'],
    ['/', 'Meine Menüs'],
    ['/mymenu', 'Meine Menüs'],
    ['/purintable', 'Meine Menüs'],
    ['/folders/Impressum', 'Meine Menüs'],
    ['/folder/Impressum', 'Impressum'],
    ['/folder/impressum', 'Impressum'],
    ['/folder/DATENSCHUTZ', 'Datenschutz'],
    ['/folder/Anleitung', 'Anleitung'],
    ['/folder/Unbekannt', null],
    ['/folder/', null],
    ['/folder/Impressum/', null],
    ['/folder/Impressum/x', null],
    ['/x/folder/Impressumfolder/Datenschutz', 'Impressum'],
    ['/folder/folder/Impressum', null],
    ['/subfolder/Anleitung', 'Anleitung'],
  ])('%j highlights %j', (path, title) => {
    expect(highlighted(path)).toBe(title);
  });

  // The address bar keeps "ü" percent-encoded; the rule compares that text undecoded.
  it.each([
    ['/folder/Meine%20Men%C3%BCs', null],
    ['/folder/Purin%C3%BCbersicht', null],
    ['/folder/Meine Menüs', 'Meine Menüs'],
  ])('compares %j undecoded, highlighting %j', (path, title) => {
    expect(highlighted(path)).toBe(title);
  });

  it('highlights nothing, not the first entry, for an unknown folder', () => {
    expect(startIndex('/folder/Unbekannt', APP_PAGES)).toBe(-1);
  });
});
