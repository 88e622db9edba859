// The lucide icons the app draws. Importing each one by name keeps every other icon out of the
// bundle; createElement builds the SVG node by node, so no markup is parsed.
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
  Trash2,
  Upload,
  User,
  X,
  createElement,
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
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof icons;

/** A fresh SVG element of the named icon, hidden from screen readers (its control has the label). */
export function icon(name: IconName, className = ''): SVGElement {
  return createElement(icons[name], {
    class: className ? `icon icon-${name} ${className}` : `icon icon-${name}`,
    'aria-hidden': 'true',
    focusable: 'false',
  });
}
