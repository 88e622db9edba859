// The alert banner, the toast and the two loaders: created once, then only their text, look and
// layer change. Nothing queues: every call acts on the one indicator of its kind.
import './base.css';
import './layers.css';
import './notices.css';
import { h, setText } from './dom';
import { icon } from './icons';
import { OVER_COVERS } from './cover';

/** How long a notice stays in after dropping in. */
const NOTICE_STAY = 4000;
/** Every indicator is lowered this long after it starts to leave. */
const LOWER_AFTER = 500;

type Timer = ReturnType<typeof setTimeout>;

type Indicators = {
  banner: HTMLElement;
  toast: HTMLElement;
  toastBox: HTMLElement;
  small: HTMLElement;
  full: HTMLElement;
  progress: Progress;
};

type Progress = {
  box: HTMLElement;
  bar: HTMLElement;
  fill: HTMLElement;
  text: HTMLElement;
  spoken: HTMLElement;
};

type Loader = {
  el: () => HTMLElement;
  shown: boolean;
  /** The pending enter step; the leave step is never stored. */
  enterTimer: Timer | undefined;
  locksScroll: boolean;
};

const built: Partial<Indicators> = {};

function indicators(): Indicators {
  if (!built.banner) Object.assign(built, build());
  return built as Indicators;
}

function buildProgress(): Progress {
  const fill = h('div', { class: 'veil-progress-fill' });
  const bar = h(
    'div',
    {
      class: 'veil-progress-bar',
      role: 'progressbar',
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 0,
    },
    fill,
  );
  const text = h('div', { class: 'veil-progress-text', 'aria-hidden': 'true' });
  const spoken = h('div', { class: 'veil-progress-spoken' });
  const box = h('div', { class: 'veil-progress', hidden: true }, bar, text, spoken);
  return { box, bar, fill, text, spoken };
}

function build(): Indicators {
  const toastBox = h('div', { class: 'toast-box' });
  const progress = buildProgress();
  const loader = (id: string, cls: string) =>
    h(
      'div',
      {
        id,
        class: `loader ${cls} lowered`,
        role: 'status',
        'aria-label': 'Loading...',
        [OVER_COVERS]: true,
      },
      icon('loader'),
    );
  const full = loader('fullLoading', 'full-loader');
  full.append(progress.box);
  return {
    banner: h('div', {
      id: 'alertMessage',
      class: 'notice alert-banner lowered',
      'aria-live': 'polite',
      [OVER_COVERS]: true,
    }),
    toast: h(
      'div',
      {
        id: 'alertTop',
        class: 'notice toast look-success lowered',
        'aria-live': 'polite',
        [OVER_COVERS]: true,
      },
      toastBox,
    ),
    toastBox,
    small: loader('smallLoading', 'small-loader'),
    full,
    progress,
  };
}

/** Puts the four indicators into the app's root; they are built only once. */
export function mountNotices(root: HTMLElement): void {
  const { banner, toast, small, full } = indicators();
  root.append(banner, toast, small, full);
}

const lock = { on: false };

/** The screen-wide scroll lock, shared by the modal screens and the full-screen loader. */
export const scrollLock: { readonly on: boolean } = lock;

export function setScrollLock(on: boolean): void {
  lock.on = on;
  document.body.classList.toggle('scroll-locked', on);
}

/** The steps of one notice call; none of them is stored, so a later call cancels nothing. */
function runNotice(el: HTMLElement, delay: number): void {
  setTimeout(() => {
    el.classList.remove('lowered', 'out');
    el.classList.add('in');
    setTimeout(() => {
      el.classList.remove('in');
      el.classList.add('out');
      setTimeout(() => {
        el.classList.add('lowered');
        el.classList.remove('out');
      }, LOWER_AFTER);
    }, NOTICE_STAY);
  }, delay);
}

export function showAlertMessage(text: string, delay = 250): void {
  const { banner } = indicators();
  setText(banner, String(text));
  runNotice(banner, delay);
}

export function showAlertTop(
  text: string,
  look: 'success' | 'warning' = 'success',
  delay = 250,
): void {
  const { toast, toastBox } = indicators();
  setText(toastBox, String(text));
  toast.classList.toggle('look-warning', look === 'warning');
  toast.classList.toggle('look-success', look !== 'warning');
  runNotice(toast, delay);
}

const smallLoading: Loader = {
  el: () => indicators().small,
  shown: false,
  enterTimer: undefined,
  locksScroll: false,
};

const fullLoading: Loader = {
  el: () => indicators().full,
  shown: false,
  enterTimer: undefined,
  locksScroll: true,
};

function enter(loader: Loader): void {
  loader.enterTimer = undefined;
  if (loader.shown) return;
  const el = loader.el();
  el.classList.remove('lowered');
  el.classList.add('in');
  loader.shown = true;
  if (loader.locksScroll) setScrollLock(true);
}

// Reads the shown mark when it runs, so it acts on whatever the earlier steps left.
function leave(loader: Loader): void {
  if (!loader.shown) return;
  const el = loader.el();
  el.classList.remove('in');
  loader.shown = false;
  if (loader.locksScroll) setScrollLock(false);
  setTimeout(() => el.classList.add('lowered'), LOWER_AFTER);
}

function askLoader(loader: Loader, show: boolean, delay: number): void {
  clearTimeout(loader.enterTimer);
  loader.enterTimer = undefined;
  if (show) loader.enterTimer = setTimeout(() => enter(loader), delay);
  else setTimeout(() => leave(loader), delay);
}

export function showSmallLoading(show: boolean, delay = 500): void {
  askLoader(smallLoading, show, delay);
}

export function showFullLoading(show: boolean, delay = 500): void {
  askLoader(fullLoading, show, delay);
}

// Screen readers hear the share in steps of this many per cent, through the veil's status region;
// the bar and the number on screen show the same figure, drawn at once (an eased bar lags behind
// the number).
const PROGRESS_SPOKEN_STEP = 10;

/** The share of a body sent so far, on the full-screen veil with `label`; null takes it away. */
export function showFullProgress(share: number | null, label = ''): void {
  const { box, bar, fill, text, spoken } = indicators().progress;
  if (share === null) {
    box.hidden = true;
    return;
  }
  const percent = Math.round(Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0)) * 100);
  box.hidden = false;
  bar.setAttribute('aria-valuenow', String(percent));
  bar.setAttribute('aria-label', label);
  fill.style.transform = `scaleX(${percent / 100})`;
  setText(text, `${label} ${percent}%`.trim());
  setText(spoken, `${label} ${percent - (percent % PROGRESS_SPOKEN_STEP)}%`.trim());
}
