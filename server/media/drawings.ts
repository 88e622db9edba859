/**
 * The service's own pictures, drawn as SVG and rasterised by sharp: avatars, photo stand-ins
 * and genre tiles. Every drawing is a pure function of its numbers, so the same seed draws the
 * same world.
 */

type Rand = () => number;

/**
 * Hue is rounded first and then wrapped, so callers may add offsets freely: 400 becomes 40, and
 * 359.7 rounds to 360 and becomes 0. Saturation and lightness are not wrapped and have to arrive
 * within 0 to 100.
 */
function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h) % 360},${Math.round(s)}%,${Math.round(l)}%)`;
}

/**
 * Both ends mirror each other through the centre: angle 0 gives x=100, y=50, so the line runs from
 * (0%, 50%) to (100%, 50%). The first stop has lightness 20 to 45 and the second 45 to 75, so the
 * gradient goes from dark to light.
 */
function gradient(id: string, rand: Rand, hue: number, angle: number): string {
  const a = (angle * Math.PI) / 180;
  const x = Math.round(50 + 50 * Math.cos(a));
  const y = Math.round(50 + 50 * Math.sin(a));
  return `<linearGradient id="${id}" x1="${100 - x}%" y1="${100 - y}%" x2="${x}%" y2="${y}%">
    <stop offset="0" stop-color="${hsl(hue, 55 + rand() * 30, 20 + rand() * 25)}"/>
    <stop offset="1" stop-color="${hsl(hue + 40 + rand() * 80, 50 + rand() * 40, 45 + rand() * 30)}"/>
  </linearGradient>`;
}

/**
 * A theme is picked by its index, so reordering or extending this list changes what an existing
 * seed draws.
 */
const THEMES = ['hills', 'sun', 'city', 'bubbles', 'waves', 'stripes', 'peaks', 'orbit'] as const;

function scene(theme: (typeof THEMES)[number], w: number, h: number, rand: Rand, hue: number) {
  const out: string[] = [];
  // Each call takes two numbers from `rand`. Adding, dropping or moving a call shifts the numbers
  // of everything drawn after it.
  const c = (l: number, a = 1) =>
    `fill="${hsl(hue + rand() * 60, 40 + rand() * 40, l)}" fill-opacity="${a}"`;
  switch (theme) {
    case 'hills':
      // Back to front: baselines fall from 0.45 to 0.87 of the height while lightness rises from
      // 15 to 45, so nearer hills cover the farther ones.
      for (let i = 0; i < 4; i++) {
        const y = h * (0.45 + i * 0.14);
        const cx = w * rand();
        out.push(
          `<path d="M0 ${h} L0 ${y} Q ${cx} ${y - h * (0.15 + rand() * 0.25)} ${w} ${y + h * 0.05 * rand()} L${w} ${h} Z" ${c(15 + i * 10, 0.9)}/>`,
        );
      }
      break;
    case 'sun':
      out.push(
        `<circle cx="${w * (0.3 + rand() * 0.4)}" cy="${h * (0.25 + rand() * 0.25)}" r="${Math.min(w, h) * (0.12 + rand() * 0.12)}" fill="${hsl(40 + rand() * 20, 95, 70)}"/>`,
      );
      out.push(`<rect x="0" y="${h * 0.7}" width="${w}" height="${h * 0.3}" ${c(12, 0.85)}/>`);
      break;
    case 'city':
      // Each tower is at least a twentieth of the width, which ends the loop. The last one may run
      // past the right edge, where the picture cuts it off.
      for (let x = 0; x < w;) {
        const bw = w * (0.05 + rand() * 0.1);
        const bh = h * (0.2 + rand() * 0.55);
        out.push(
          `<rect x="${x}" y="${h - bh}" width="${bw - 2}" height="${bh}" ${c(8 + rand() * 14, 0.95)}/>`,
        );
        // Window rows lie 14 apart and a little under half are lit. The width floor of 2 matters
        // for narrow towers: one 10 wide would otherwise get a window of -2.
        for (let wy = h - bh + 8; wy < h - 8; wy += 14)
          if (rand() > 0.55)
            out.push(
              `<rect x="${x + 4}" y="${wy}" width="${Math.max(2, bw - 12)}" height="5" fill="#ffd98a" fill-opacity="0.7"/>`,
            );
        x += bw;
      }
      break;
    case 'bubbles':
      for (let i = 0; i < 18; i++)
        out.push(
          `<circle cx="${w * rand()}" cy="${h * rand()}" r="${Math.min(w, h) * (0.03 + rand() * 0.12)}" ${c(55 + rand() * 30, 0.35 + rand() * 0.4)}/>`,
        );
      break;
    case 'waves':
      for (let i = 0; i < 6; i++) {
        const y = h * (0.3 + i * 0.12);
        out.push(
          `<path d="M0 ${y} C ${w * 0.25} ${y - 30} ${w * 0.75} ${y + 30} ${w} ${y} L${w} ${h} L0 ${h} Z" ${c(20 + i * 8, 0.5)}/>`,
        );
      }
      break;
    case 'stripes':
      // Bars start one width to the left and are three widths long, so a tilt of up to 20 degrees
      // either way does not bare their ends at the sides.
      for (let i = 0; i < 9; i++)
        out.push(
          `<rect x="${-w}" y="${(i * h) / 9}" width="${w * 3}" height="${h / 18}" transform="rotate(${-20 + rand() * 40} ${w / 2} ${h / 2})" ${c(40 + rand() * 40, 0.45)}/>`,
        );
      break;
    case 'peaks':
      for (let i = 0; i < 3; i++) {
        const px = w * (0.2 + rand() * 0.6);
        const py = h * (0.2 + i * 0.15 + rand() * 0.1);
        out.push(
          `<path d="M${px - w * 0.6} ${h} L${px} ${py} L${px + w * 0.6} ${h} Z" ${c(18 + i * 12, 0.9)}/>`,
        );
        out.push(
          `<path d="M${px - w * 0.07} ${py + h * 0.08} L${px} ${py} L${px + w * 0.07} ${py + h * 0.08} Z" fill="#f4f7fb" fill-opacity="0.85"/>`,
        );
      }
      break;
    case 'orbit':
      // The largest ring has radii of 6/14 of the width and 6/20 of the height, so the rings stay
      // inside the picture.
      for (let i = 1; i < 7; i++)
        out.push(
          `<ellipse cx="${w / 2}" cy="${h / 2}" rx="${(w * i) / 14}" ry="${(h * i) / 20}" fill="none" stroke="${hsl(hue + i * 20, 70, 70)}" stroke-opacity="0.6" stroke-width="${2 + rand() * 4}"/>`,
        );
      out.push(
        `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) * 0.07}" fill="${hsl(hue + 180, 80, 65)}"/>`,
      );
      break;
  }
  return out.join('');
}

/** A photo stand-in of the given size: a gradient sky with one of a few scenes on it. */
export function drawPhoto(w: number, h: number, rand: Rand): Buffer {
  // The order of draws is part of the result: hue, theme, gradient angle, gradient colours, then
  // the scene.
  const hue = rand() * 360;
  const theme = THEMES[Math.floor(rand() * THEMES.length)] ?? 'hills';
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs>${gradient('g', rand, hue, rand() * 360)}</defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    ${scene(theme, w, h, rand, hue)}
  </svg>`);
}

/** A round-faced avatar: a coloured field with a simple head and shoulders. */
export function drawAvatar(seed: number): Buffer {
  // Consecutive ids land far apart on the colour wheel: 1 gives about 137.5, 2 gives 275 and 3
  // wraps to 52.5.
  const hue = (seed * 137.508) % 360;
  const s = 280;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}">
    <defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${hsl(hue, 60, 55)}"/><stop offset="1" stop-color="${hsl(hue + 50, 65, 35)}"/>
    </linearGradient></defs>
    <rect width="${s}" height="${s}" fill="url(#a)"/>
    <circle cx="140" cy="115" r="52" fill="${hsl(hue + 180, 25, 88)}"/>
    <ellipse cx="140" cy="268" rx="96" ry="84" fill="${hsl(hue + 180, 25, 88)}"/>
  </svg>`);
}

/** A genre tile: a wide drawing of the genre's hue, with no text (the client writes the name). */
export function drawGenreTile(rand: Rand): Buffer {
  return drawPhoto(600, 400, rand);
}
