import { addIcons } from 'ionicons';
import {
  add,
  alertCircleOutline,
  archiveOutline,
  arrowUp,
  bookmarkOutline,
  calendarOutline,
  chevronBack,
  chevronDown,
  chevronForward,
  chevronUp,
  createOutline,
  ellipsisVertical,
  flame,
  pin,
  printOutline,
  saveOutline,
  star,
  starOutline,
  trash,
} from 'ionicons/icons';

/** Icons are bundled and registered once; nothing is fetched from a CDN. */
export function registerIcons(): void {
  addIcons({
    add,
    'alert-circle-outline': alertCircleOutline,
    'archive-outline': archiveOutline,
    'arrow-up': arrowUp,
    'bookmark-outline': bookmarkOutline,
    'calendar-outline': calendarOutline,
    'chevron-back': chevronBack,
    'chevron-down': chevronDown,
    'chevron-forward': chevronForward,
    'chevron-up': chevronUp,
    'create-outline': createOutline,
    flame,
    pin,
    'print-outline': printOutline,
    'save-outline': saveOutline,
    star,
    'star-outline': starOutline,
    trash,
  });
}

/**
 * The icons drawn in every row of a long list (own foods' swipe options and the week plan's
 * rows included), by the id of their symbol in the sprite.
 */
const ROW_ICONS: Record<string, string> = {
  'icon-add': add,
  'icon-alert': alertCircleOutline,
  'icon-chevron-back': chevronBack,
  'icon-chevron-down': chevronDown,
  'icon-chevron-forward': chevronForward,
  'icon-chevron-up': chevronUp,
  'icon-create': createOutline,
  'icon-ellipsis': ellipsisVertical,
  'icon-pin': pin,
  'icon-star': star,
  'icon-star-outline': starOutline,
  'icon-trash': trash,
};

/** The package's classes for outlined paths, which its icon element styles in its shadow root. */
const PATH_CLASSES: Record<string, Record<string, string>> = {
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { 'stroke-width': '32' },
};

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Icons drawn side by side as one, by the ids of their parts: the purine table's chip shows
 * the over-limit shape before its pin. The drawing fills the height of its box and keeps its
 * end in view, so a box one icon wide shows the second icon alone and a box twice as wide
 * both: the chip's style switches between them with no change to the row's elements, and
 * one drawing costs a row one element and one copy of a symbol less than two would.
 */
const ROW_ICON_PAIRS: Record<string, [string, string]> = {
  'icon-over-pin': ['icon-alert', 'icon-pin'],
};

/**
 * Puts the row icons once into the document as symbols, so that a row refers to one with
 * `<svg><use href="#icon-…">` instead of an icon element that resolves and parses its SVG on
 * its own. The drawings are the package's own; only its styling classes become attributes,
 * since nothing styles them outside its icon element. Safe to call more than once.
 */
export function defineRowIcons(doc: Document = document): void {
  if (doc.getElementById('row-icons')) {
    return;
  }
  const sprite = doc.createElementNS(SVG_NS, 'svg');
  sprite.id = 'row-icons';
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  // The drawings are parsed in one go: one parse for each cost a screen opening ~10 ms at 4×.
  const ids = Object.keys(ROW_ICONS);
  const sources = new DOMParser().parseFromString(
    `<svg xmlns="${SVG_NS}">${ids.map((id) => ROW_ICONS[id]!.slice(ROW_ICONS[id]!.indexOf(',') + 1)).join('')}</svg>`,
    'image/svg+xml',
  ).documentElement.children;
  const drawings = new Map<string, { viewBox: string; shapes: Element[] }>();
  ids.forEach((id, i) => {
    const drawing = drawingOf(doc, sources[i]!);
    drawings.set(id, drawing);
    const symbol = doc.createElementNS(SVG_NS, 'symbol');
    symbol.id = id;
    symbol.setAttribute('viewBox', drawing.viewBox);
    symbol.append(...drawing.shapes);
    sprite.appendChild(symbol);
  });
  for (const [id, [first, second]] of Object.entries(ROW_ICON_PAIRS)) {
    const a = drawings.get(first);
    const b = drawings.get(second);
    if (!a || !b) {
      continue;
    }
    // Both drawings are squares of the same size: the second stands one width further on.
    const [x = 0, y = 0, width = 512, height = 512] = a.viewBox.split(/\s+/).map(Number);
    const symbol = doc.createElementNS(SVG_NS, 'symbol');
    symbol.id = id;
    symbol.setAttribute('viewBox', `${x} ${y} ${width * 2} ${height}`);
    symbol.setAttribute('preserveAspectRatio', 'xMaxYMid slice');
    const moved = doc.createElementNS(SVG_NS, 'g');
    moved.setAttribute('transform', `translate(${width} 0)`);
    moved.append(...b.shapes.map((shape) => shape.cloneNode(true)));
    symbol.append(...a.shapes.map((shape) => shape.cloneNode(true)), moved);
    sprite.appendChild(symbol);
  }
  doc.body.prepend(sprite);
}

/** An icon's parsed drawing as shapes of this document, its styling classes turned into attributes. */
function drawingOf(doc: Document, source: Element): { viewBox: string; shapes: Element[] } {
  const shapes = Array.from(source.children).map((shape) => {
    const copy = doc.importNode(shape, true);
    for (const name of (copy.getAttribute('class') ?? '').split(/\s+/)) {
      for (const [attr, value] of Object.entries(PATH_CLASSES[name] ?? {})) {
        copy.setAttribute(attr, value);
      }
    }
    copy.removeAttribute('class');
    return copy;
  });
  return { viewBox: source.getAttribute('viewBox') ?? '0 0 512 512', shapes };
}
