/**
 * The app's own pictures, drawn as SVG. Generic glyphs only: no brand marks.
 * Text uses DejaVu Sans (Vietnamese) and Noto Sans CJK KR (Hangul, Hanja).
 */
const latin = "'DejaVu Sans'";
/**
 * render.ts turns system fonts off and loads a fixed list of files, so this family name has to
 * match one of them; a new family needs its file added there.
 */
const korean = "'Noto Sans CJK KR'";

const blue = '#2196F3';
const deepBlue = '#0D47A1';

/** An open book with a Hangul syllable above it, on a blue tile. `inset` shrinks the artwork (maskable icons). */
export function appIcon(size: number, opts: { rounded: boolean; inset?: number }): string {
  const r = opts.rounded ? size * 0.22 : 0;
  // The artwork is drawn on a 512-unit grid, and this factor maps it to the requested size: 192
  // gives 0.375.
  const k = size / 512;
  const inset = opts.inset ?? 1;
  // The shift puts half of the freed space on each side, so shrunk artwork stays centred. For size
  // 512 and inset 0.72 it is 71.68, and the grid's middle lands at 71.68 + 256 × 0.72 = 256.
  const art = `translate(${(size * (1 - inset)) / 2} ${(size * (1 - inset)) / 2}) scale(${k * inset})`;
  // The background rect stays outside the transformed group and fills the tile whatever the inset.
  // The string must begin with the svg tag and end with its closing tag, because splash strips
  // exactly these two to embed the rest.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#42A5F5"/>
      <stop offset="1" stop-color="${deepBlue}"/>
    </linearGradient>
  </defs>
  <rect width="${size}" height="${size}" rx="${r}" fill="url(#bg)"/>
  <g transform="${art}">
    <text x="256" y="262" text-anchor="middle" font-family="${korean}" font-weight="bold" font-size="200" fill="#FFFFFF">한</text>
    <path d="M64 300 Q160 270 252 306 L252 430 Q160 396 64 424 Z" fill="#FFFFFF"/>
    <path d="M448 300 Q352 270 260 306 L260 430 Q352 396 448 424 Z" fill="#E3F2FD"/>
    <path d="M96 326 Q164 308 228 330 M96 354 Q164 336 228 358 M96 382 Q164 364 228 386" stroke="#90CAF9" stroke-width="8" fill="none" stroke-linecap="round"/>
    <path d="M284 330 Q348 308 416 326 M284 358 Q348 336 416 354 M284 386 Q348 364 416 382" stroke="#90CAF9" stroke-width="8" fill="none" stroke-linecap="round"/>
  </g>
</svg>`;
}

/** The start picture: portrait, with everything that matters in the middle so cropping to any phone keeps it. */
export function splash(width: number, height: number): string {
  const cx = width / 2;
  const iconSize = 300;
  // This is the icon's centre, not its top, and the three title lines are placed from it too. At
  // height 1920 it is 691.2, so the icon spans 541.2 to 841.2.
  const iconY = height * 0.36;
  // The circles and faint characters are placed by shares of the canvas, while the icon and the
  // font sizes are fixed, so another canvas size shifts the balance. The pasted icon brings its
  // own gradient, whose id bg must stay different from sky. The shadow rect comes before the icon
  // so that it lies beneath.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0091EA"/>
      <stop offset="0.55" stop-color="#00B0FF"/>
      <stop offset="1" stop-color="#40C4FF"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="${width * 0.12}" cy="${height * 0.1}" r="${width * 0.32}" fill="#FFFFFF" opacity="0.07"/>
  <circle cx="${width * 0.95}" cy="${height * 0.62}" r="${width * 0.42}" fill="#FFFFFF" opacity="0.06"/>
  <circle cx="${width * 0.2}" cy="${height * 0.92}" r="${width * 0.26}" fill="#FFFFFF" opacity="0.08"/>
  <text x="${width * 0.16}" y="${height * 0.22}" font-family="${korean}" font-size="120" fill="#FFFFFF" opacity="0.16">漢</text>
  <text x="${width * 0.74}" y="${height * 0.3}" font-family="${korean}" font-size="96" fill="#FFFFFF" opacity="0.14">사</text>
  <text x="${width * 0.7}" y="${height * 0.84}" font-family="${korean}" font-size="132" fill="#FFFFFF" opacity="0.14">字</text>
  <text x="${width * 0.12}" y="${height * 0.74}" font-family="${korean}" font-size="90" fill="#FFFFFF" opacity="0.14">랑</text>
  <g transform="translate(${cx - iconSize / 2} ${iconY - iconSize / 2})">
    <rect x="6" y="14" width="${iconSize}" height="${iconSize}" rx="${iconSize * 0.22}" fill="#01579B" opacity="0.25"/>
    ${appIcon(iconSize, { rounded: true }).replace(/^<svg[^>]*>|<\/svg>$/g, '')}
  </g>
  <text x="${cx}" y="${iconY + iconSize / 2 + 130}" text-anchor="middle" font-family="${latin}" font-weight="bold" font-size="84" fill="#FFFFFF">Từ điển Tamdo</text>
  <text x="${cx}" y="${iconY + iconSize / 2 + 200}" text-anchor="middle" font-family="${latin}" font-size="40" fill="#E1F5FE">Hàn – Việt · Hán tự · Hán Việt</text>
  <text x="${cx}" y="${iconY + iconSize / 2 + 270}" text-anchor="middle" font-family="${korean}" font-size="40" fill="#E1F5FE">한국어 · 漢字 · Tiếng Việt</text>
</svg>`;
}

/** A person's outline in a circle: the author picture. */
export function avatar(size: number): string {
  // The shoulders run down to y 100, past the ring, and the clip circle trims them to its curve.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="50" fill="#BBDEFB"/>
  <circle cx="50" cy="50" r="47" fill="none" stroke="#FFFFFF" stroke-width="3"/>
  <clipPath id="c"><circle cx="50" cy="50" r="47"/></clipPath>
  <g clip-path="url(#c)" fill="${deepBlue}">
    <circle cx="50" cy="40" r="17"/>
    <path d="M14 100 Q16 64 50 62 Q84 64 86 100 Z"/>
  </g>
</svg>`;
}

/**
 * The glyph is SVG markup in the 100-unit viewBox, painted after the disc and so on top of it.
 * Radius 48 plus half of the 4-unit stroke makes 50, so the ring reaches the image edge without
 * being cut.
 */
function roundButton(size: number, fill: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="${fill}" stroke="#FFFFFF" stroke-width="4"/>
  ${glyph}
</svg>`;
}

/** Two people: the author's social profile. */
export function socialIcon(size: number): string {
  return roundButton(
    size,
    '#3F51B5',
    `<g fill="#FFFFFF">
      <circle cx="40" cy="38" r="12"/><path d="M18 74 Q20 54 40 53 Q60 54 62 74 Z"/>
      <circle cx="65" cy="42" r="9" opacity="0.8"/><path d="M56 56 Q64 52 72 53 Q84 56 84 72 L66 72 Q66 62 56 56 Z" opacity="0.8"/>
    </g>`,
  );
}

/** A chat bubble with three dots: the author's chat. */
export function chatIcon(size: number): string {
  // The dots repeat the button's fill colour and so look like holes in the bubble; change both
  // colours together.
  return roundButton(
    size,
    '#00897B',
    `<path d="M24 32 Q24 24 32 24 L68 24 Q76 24 76 32 L76 58 Q76 66 68 66 L44 66 L30 78 L32 66 Q24 66 24 58 Z" fill="#FFFFFF"/>
     <g fill="#00897B"><circle cx="38" cy="45" r="5"/><circle cx="50" cy="45" r="5"/><circle cx="62" cy="45" r="5"/></g>`,
  );
}

/** Three finder squares and a few modules: "scan to install". */
export function qrIcon(size: number): string {
  // The inner square sits in the middle of the frame: 7 + 6 + 7 = 20. The frame's stroke reaches
  // 2.5 units beyond x and y.
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="20" height="20" rx="3" fill="none" stroke="${deepBlue}" stroke-width="5"/><rect x="${x + 7}" y="${y + 7}" width="6" height="6" fill="${deepBlue}"/>`;
  // A white ring would vanish on the white disc, so it is recoloured afterwards. A string pattern
  // replaces the first match only, which is the ring because the circle precedes the glyph. If
  // roundButton writes that attribute differently, nothing matches and the ring stays as it was,
  // without an error.
  return roundButton(
    size,
    '#FFFFFF',
    `${finder(24, 24)}${finder(56, 24)}${finder(24, 56)}
     <g fill="${deepBlue}"><rect x="58" y="58" width="7" height="7"/><rect x="69" y="58" width="7" height="7"/><rect x="58" y="69" width="7" height="7"/><rect x="69" y="69" width="7" height="7" opacity="0.5"/></g>`,
  ).replace('stroke="#FFFFFF"', `stroke="${blue}"`);
}

/**
 * Both states share this outline, so the mark keeps its shape and place when it toggles. It spans
 * 8 to 92 across and 10 to 86 down, leaving room for the strokes.
 */
const heartPath = 'M50 86 C20 64 8 50 8 33 C8 20 18 10 31 10 C40 10 46 15 50 22 C54 15 60 10 69 10 C82 10 92 20 92 33 C92 50 80 64 50 86 Z';

/** The favourite mark: a red heart, and its empty counterpart; both readable on white cards and blue app bars. */
export function heart(size: number, filled: boolean): string {
  const body = filled
    ? `<path d="${heartPath}" fill="#F44336" stroke="#FFFFFF" stroke-width="5" stroke-linejoin="round"/>
       <path d="M26 24 Q18 28 18 37" stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.7"/>`
    : `<path d="${heartPath}" fill="#FFFFFF" fill-opacity="0.9" stroke="#9E9E9E" stroke-width="6" stroke-linejoin="round"/>`;
  // The image is square but the viewBox is not, so SVG's default fitting takes the smaller scale
  // and centres: at size 96 that is 0.96, with 1.92 pixels free above and below.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 96">${body}</svg>`;
}

/** A settings page sketch: where the phone's speech output and its Korean voice are chosen. */
export function enableTts(width: number, height: number): string {
  // The icon must bring its own offset and end before x 120, where both texts start. The strings
  // enter the markup as they stand, so an ampersand in them has to be written as an entity.
  const row = (y: number, title: string, sub: string, icon: string) => `
    <g transform="translate(0 ${y})">
      ${icon}
      <text x="120" y="40" font-family="${latin}" font-size="30" fill="#212121">${title}</text>
      <text x="120" y="80" font-family="${latin}" font-size="24" fill="#757575">${sub}</text>
    </g>`;
  const speaker = `<g transform="translate(40 14)" fill="${blue}"><path d="M0 22 L14 22 L32 6 L32 58 L14 42 L0 42 Z"/><path d="M42 18 Q54 32 42 46" stroke="${blue}" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M50 8 Q70 32 50 56" stroke="${blue}" stroke-width="6" fill="none" stroke-linecap="round"/></g>`;
  const globe = `<g transform="translate(42 16)" fill="none" stroke="${blue}" stroke-width="5"><circle cx="28" cy="28" r="26"/><ellipse cx="28" cy="28" rx="11" ry="26"/><path d="M2 28 H54 M8 14 H48 M8 42 H48"/></g>`;
  // The arc flags 1 1 choose the long way round, clockwise over the top, which leaves the dial's
  // gap at the bottom.
  const gauge = `<g transform="translate(42 16)" fill="none" stroke="${blue}" stroke-width="5" stroke-linecap="round"><path d="M4 46 A26 26 0 1 1 52 46"/><path d="M28 40 L40 18"/></g>`;
  // Rows start 126 units apart, with a divider 108 below a row's top. The second blue rect squares
  // off the header's lower corners, since rx rounds all four. The button is measured from the
  // right and bottom edges: at 720 by 540 it starts at 470, 444 and its text centres on 575.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" rx="24" fill="#FAFAFA" stroke="#E0E0E0" stroke-width="2"/>
  <rect width="${width}" height="96" rx="24" fill="${blue}"/>
  <rect y="60" width="${width}" height="36" fill="${blue}"/>
  <path d="M36 48 L56 30 M36 48 L56 66 M36 48 H72" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" fill="none"/>
  <text x="96" y="60" font-family="${latin}" font-size="32" fill="#FFFFFF">Chuyển văn bản thành giọng nói</text>
  ${row(130, 'Công cụ ưu tiên', 'Dịch vụ chuyển văn bản thành giọng nói', speaker)}
  <line x1="120" x2="${width - 32}" y1="238" y2="238" stroke="#E0E0E0" stroke-width="2"/>
  ${row(256, 'Ngôn ngữ', 'Tiếng Hàn (Hàn Quốc)', globe)}
  <line x1="120" x2="${width - 32}" y1="364" y2="364" stroke="#E0E0E0" stroke-width="2"/>
  ${row(382, 'Tốc độ nói', 'Bình thường', gauge)}
  <rect x="${width - 250}" y="${height - 96}" width="210" height="60" rx="30" fill="${blue}"/>
  <text x="${width - 145}" y="${height - 56}" text-anchor="middle" font-family="${latin}" font-size="26" fill="#FFFFFF">▶ Nghe thử</text>
</svg>`;
}
