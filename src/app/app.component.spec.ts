import { AppPage, startIndex } from './app.component';

const pages: AppPage[] = [
  { title: 'Meine Menüs', url: '/mymenu' },
  { title: 'Purinübersicht', url: '/purintable' },
  { title: 'Anleitung', url: '/manual' },
  { title: 'Impressum', url: '/legal-notice' },
  { title: 'Datenschutz', url: '/privacy' },
];

describe('startIndex', () => {
  it.each([
    ['', 0],
    ['/', 0],
    ['/mymenu', 0],
    ['/purintable', 0],
    ['/folders/Impressum', 0],
    ['/folder/Impressum', 3],
    ['/folder/impressum', 3],
    ['/folder/DATENSCHUTZ', 4],
    ['/folder/Anleitung', 2],
    ['/folder/Unbekannt', -1],
    ['/folder/', -1],
    ['/folder/Impressum/', -1],
    ['/folder/Impressum/x', -1],
    ['/x/folder/Impressumfolder/Datenschutz', 3],
    ['/folder/folder/Impressum', -1],
    ['/subfolder/Anleitung', 2],
  ])('%j highlights entry %d', (path, expected) => {
    expect(startIndex(path, pages)).toBe(expected);
  });

  // The address bar keeps "ü" percent-encoded; the rule compares that text undecoded.
  it.each([
    ['/folder/Meine%20Men%C3%BCs', -1],
    ['/folder/Purin%C3%BCbersicht', -1],
    ['/folder/Meine Menüs', 0],
  ])('compares %j undecoded, giving %d', (path, expected) => {
    expect(startIndex(path, pages)).toBe(expected);
  });
});
