// The OSTREL logo drawn inline: as a picture file it would cost a request at start-up and a task
// of its own to lay out its document when it came in, on the way to the first card.
const SVG = 'http://www.w3.org/2000/svg';

/** The wordmark of the bars, and the big mark with the name beneath it. */
const SHAPES = {
  bar: {
    viewBox: '0 0 120 28',
    ring: { cx: 14, cy: 14, r: 11, 'stroke-width': 4 },
    dot: { cx: 14, cy: 14, r: 4 },
    text: { x: 32, y: 20.5, 'font-size': 17, 'letter-spacing': 2 },
  },
  big: {
    viewBox: '0 0 200 200',
    ring: { cx: 100, cy: 84, r: 58, 'stroke-width': 16 },
    dot: { cx: 100, cy: 84, r: 22 },
    text: { x: 100, y: 184, 'text-anchor': 'middle', 'font-size': 30, 'letter-spacing': 5 },
  },
} as const;

type LogoKind = keyof typeof SHAPES;

// Every copy has its own gradient: ids are the document's, and a copy taken away would take a
// shared gradient with it.
let copies = 0;

function svg(tag: string, attrs: Record<string, string | number>, ...children: Node[]): Element {
  const el = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, String(value));
  el.append(...children);
  return el;
}

/** The logo; named `label` for assistive technology, or hidden from it when the label is empty. */
export function logo(kind: LogoKind, className: string, label: string): SVGSVGElement {
  const shape = SHAPES[kind];
  // Copies written into the document by the build hold the first ids already.
  let gradient = `logo-gradient-${(copies += 1)}`;
  while (document.getElementById(gradient)) gradient = `logo-gradient-${(copies += 1)}`;
  const paint = `url(#${gradient})`;
  const named: Record<string, string> = label
    ? { role: 'img', 'aria-label': label }
    : { 'aria-hidden': 'true' };
  return svg(
    'svg',
    { class: className, viewBox: shape.viewBox, focusable: 'false', ...named },
    svg(
      'defs',
      {},
      svg(
        'linearGradient',
        { id: gradient, x1: 0, y1: 0, x2: 1, y2: 1 },
        svg('stop', { offset: 0, 'stop-color': '#ffb347' }),
        svg('stop', { offset: 1, 'stop-color': '#ff5e7e' }),
      ),
    ),
    svg('circle', { ...shape.ring, fill: 'none', stroke: paint }),
    svg('circle', { ...shape.dot, fill: paint }),
    svg(
      'text',
      {
        ...shape.text,
        'font-family': 'Helvetica, Arial, sans-serif',
        'font-weight': 700,
        fill: '#fff',
      },
      document.createTextNode('OSTREL'),
    ),
  ) as SVGSVGElement;
}
