// The lucide icons the app draws. Importing each one by name keeps every other icon out of the
// bundle. Each icon is drawn once, as a symbol of one hidden sprite, the first time it is asked
// for; every button then holds only a small SVG that uses it, so a batch of cards clones two
// nodes per icon instead of the whole drawing. No markup is parsed.
import {
  BadgeCheck,
  Camera,
  Check,
  ChevronLeft,
  Ellipsis,
  EllipsisVertical,
  Flag,
  Heart,
  Hourglass,
  House,
  Image,
  Layers,
  Link,
  LoaderCircle,
  Menu,
  MessageCircle,
  Plus,
  Search,
  Share,
  Trash2,
  Upload,
  User,
  X,
  type IconNode,
} from 'lucide';

const icons = {
  house: House,
  hourglass: Hourglass,
  search: Search,
  heart: Heart,
  user: User,
  upload: Upload,
  plus: Plus,
  menu: Menu,
  'ellipsis-vertical': EllipsisVertical,
  'more-horizontal': Ellipsis,
  'chevron-left': ChevronLeft,
  'message-circle': MessageCircle,
  link: Link,
  flag: Flag,
  trash: Trash2,
  check: Check,
  'badge-check': BadgeCheck,
  x: X,
  loader: LoaderCircle,
  layers: Layers,
  camera: Camera,
  image: Image,
  share: Share,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof icons;

const SVG = 'http://www.w3.org/2000/svg';
export const SPRITE_ID = 'icon-sprite';

/**
 * Drawing attributes sit on each small SVG, not on the symbol: the shadow copy of a symbol inherits
 * them, so a style on the icon (a filled heart) still reaches its paths.
 */
const DRAWING = {
  width: '24',
  height: '24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  'aria-hidden': 'true',
  focusable: 'false',
};

function svgElement(tag: string, attrs: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, String(value));
  return el;
}

let sprite: SVGSVGElement | null = null;
const drawn = new Set<IconName>();

/** The sprite the document came with (written by the build), its symbols taken as drawn. */
function spriteOfDocument(): SVGSVGElement | null {
  const own = document.getElementById(SPRITE_ID) as SVGSVGElement | null;
  for (const symbol of own?.children ?? []) drawn.add(symbol.id.slice(SYMBOL.length) as IconName);
  return own;
}

/** The sprite, put back at the start of the body when the body was replaced (tests do that). */
function spriteInDocument(): SVGSVGElement {
  sprite ??=
    spriteOfDocument() ??
    (svgElement('svg', {
      id: SPRITE_ID,
      'aria-hidden': 'true',
      focusable: 'false',
      width: 0,
      height: 0,
      style: 'position:absolute;width:0;height:0;overflow:hidden',
    }) as SVGSVGElement);
  if (!sprite.isConnected) document.body.prepend(sprite);
  return sprite;
}

const SYMBOL = 'icon-symbol-';

function symbolId(name: IconName): string {
  return SYMBOL + name;
}

function draw(name: IconName): void {
  const host = spriteInDocument();
  if (drawn.has(name)) return;
  const symbol = svgElement('symbol', { id: symbolId(name), viewBox: '0 0 24 24' });
  for (const [tag, attrs] of icons[name]) {
    symbol.append(svgElement(tag, attrs as Record<string, string | number>));
  }
  host.append(symbol);
  drawn.add(name);
}

/** A fresh SVG element of the named icon, hidden from screen readers (its control has the label). */
export function icon(name: IconName, className = ''): SVGElement {
  draw(name);
  const el = svgElement('svg', {
    ...DRAWING,
    class: className ? `icon icon-${name} ${className}` : `icon icon-${name}`,
  });
  el.append(svgElement('use', { href: `#${symbolId(name)}` }));
  return el;
}
