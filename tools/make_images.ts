// Draws the app's images: the vector icons under public/assets/images/ (one line style: a 24-unit
// grid, 1.8-unit round strokes) and the bitmaps, rasterised from tools/images/*.svg with the
// system Chromium, and the app icons and launch images of the web app and of the native projects,
// all drawn from the start logo. Run: npx tsx tools/make_images.ts  (then commit what changed).
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';

/**
 * Resolved from the module's own location, not the working directory, so the script writes to the
 * same places wherever it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public/assets/images');
/**
 * Read twice: the rasterising loop turns the SVG files here into PNGs, and `vectors` copies
 * `kestrel_device.svg` unchanged under another name.
 */
const sources = join(root, 'tools/images');

/**
 * Constants like these must stand above `vectors`, which is built while the module loads and calls
 * functions that read them. Function declarations are hoisted, constants are not.
 */
const accent = '#FF7446';
const white = '#FFFFFF';
const grey = '#8E8E8E';
/** The app's own background, behind the icons and launch images that need an opaque one. */
const appBackground = '#121212';

/** A 24-unit line icon. */
function icon(body: string, color = white, size = 24): string {
  // The viewBox stays at 24 whatever `size` is, so strokes scale with the icon: at size 32 the
  // 1.8-unit stroke comes out 2.4 pixels wide. `currentColor` is replaced by the real colour
  // because the root sets `stroke` but no `color`, and the keyword would otherwise fall back to
  // the default text colour, normally black.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body.replaceAll('currentColor', color)}</svg>\n`;
}

/**
 * Bare shapes on the 24-unit grid; stroke, width and caps are inherited from the element that
 * wraps them. `currentColor` works only in glyphs drawn through `icon`, which substitutes it.
 * `expPedal` also goes into `expIcon`, which does not, so it must do without that keyword.
 */
const glyphs = {
  edit: '<path d="M6 4v16M12 4v16M18 4v16"/><rect x="4" y="13" width="4" height="3" rx="1" fill="currentColor"/><rect x="10" y="7" width="4" height="3" rx="1"/><rect x="16" y="15" width="4" height="3" rx="1"/>',
  drum: '<ellipse cx="12" cy="10" rx="8" ry="3"/><path d="M4 10v6c0 1.7 3.6 3 8 3s8-1.3 8-3v-6"/><path d="M7 2.5l4 6M17 2.5l-4 6"/>',
  settings: '<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/><circle cx="12" cy="12" r="6.5"/>',
  device: '<rect x="4" y="3" width="16" height="18" rx="2.5"/><circle cx="9" cy="8" r="1.5"/><circle cx="15" cy="8" r="1.5"/><circle cx="12" cy="16" r="2.5"/>',
  chevronLeft: '<path d="M15 5l-7 7 7 7"/>',
  chevronRight: '<path d="M9 5l7 7-7 7"/>',
  chevronDown: '<path d="M6 9l6 6 6-6"/>',
  list: '<path d="M4 6h11M4 12h11M4 18h7"/><path d="M16 15l3 3 3-3"/>',
  save: '<path d="M5 3h11l3 3v13a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2z"/><path d="M8 3v5h7V3"/><rect x="8" y="13" width="8" height="6" rx="1"/>',
  pencil: '<path d="M4 20l1-4L16 5l3 3L8 19z"/><path d="M14 7l3 3"/>',
  trash: '<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/><path d="M10 11v6M14 11v6"/>',
  exportTray: '<path d="M12 15V3M7 8l5-5 5 5"/><path d="M4 14v5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5"/>',
  importTray: '<path d="M12 3v12M7 10l5 5 5-5"/><path d="M4 14v5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><circle cx="12" cy="7.5" r="0.6" fill="currentColor"/>',
  level: '<path d="M5 20v-5M10 20V10M15 20V6M20 20V3"/>',
  reset: '<path d="M4 12a8 8 0 1 0 2.4-5.7"/><path d="M4 4v4.5h4.5"/>',
  usb: '<path d="M12 3v15"/><path d="M9.5 5.5L12 3l2.5 2.5"/><path d="M12 14l-5-3V8"/><path d="M12 12l5-3V7"/><rect x="15.5" y="5" width="3" height="2.5"/><circle cx="7" cy="7" r="1.3"/><circle cx="12" cy="19.5" r="1.8"/>',
  expPedal: '<path d="M5 20h14"/><path d="M6 17L18 9"/><path d="M8 20v-2M16 20v-6"/><circle cx="18" cy="9" r="1.2"/>',
};

/** A module badge: a rounded square in the module colour when on, an outline in grey when off. */
function moduleIcon(glyph: string, color: string, on: boolean): string {
  // The outline is inset by 1.5 because a stroke straddles its path: with a width of 1.5 it
  // reaches from 0.75 to 39.25 and stays inside the 40-unit box.
  const frame = on
    ? `<rect x="1" y="1" width="38" height="38" rx="9" fill="${color}"/>`
    : `<rect x="1.5" y="1.5" width="37" height="37" rx="9" fill="#232323" stroke="${grey}" stroke-width="1.5"/>`;
  // The glyph turns dark on the coloured badge and grey on the dark one, to keep its contrast in
  // both states.
  const stroke = on ? '#141414' : grey;
  // The shift of 8 centres the 24-unit glyph in the 40-unit badge: (40 - 24) / 2 = 8.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">${frame}<g transform="translate(8 8)" fill="none" stroke="${stroke}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>\n`;
}

/**
 * The name becomes part of the output file names and the label is the text printed on the
 * expression badge, so changing a name renames the files that are written. The loop after
 * `vectors` turns each row into three files.
 */
const moduleGlyphs: Array<[string, string, string, string]> = [
  // name, colour, glyph, expression-target label
  ['nr', '#4DFFE1', '<path d="M2 12h3l2-6 2 12 2-9 1 3h10"/><path d="M16 6v12" stroke-dasharray="2 2"/>', 'NR'],
  ['fx', '#3184FF', '<path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z"/><path d="M19 16l.8 2.2L22 19l-2.2.8L19 22l-.8-2.2L16 19l2.2-.8z"/>', 'PRE'],
  ['drv', '#EF3333', '<path d="M13 2L5 13h6l-1 9 8-11h-6z"/>', 'DST'],
  ['amp', '#FF9A2D', '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 10h18"/><circle cx="7" cy="7.5" r="0.8"/><circle cx="11" cy="7.5" r="0.8"/><circle cx="15" cy="7.5" r="0.8"/><path d="M6 14h12M6 16.5h12"/>', 'AMP'],
  ['cab', '#F7CE26', '<rect x="3" y="3" width="18" height="18" rx="2"/><circle cx="12" cy="12" r="5.5"/><circle cx="12" cy="12" r="1.8"/>', 'CAB'],
  ['mod', '#33DF67', '<path d="M2 12c2.5-6 5-6 7.5 0s5 6 7.5 0 3.5-4 5-2"/>', 'MOD'],
  ['dly', '#B634F6', '<circle cx="5" cy="12" r="3"/><circle cx="13" cy="12" r="2.2"/><circle cx="19.5" cy="12" r="1.4"/>', 'DLY'],
  ['rvb', '#FC3C65', '<path d="M4 12h.01"/><path d="M8 8a6 6 0 0 1 0 8"/><path d="M12 5a10 10 0 0 1 0 14"/><path d="M16 2a14 14 0 0 1 0 20"/>', 'RVB'],
];

/** An expression-target badge: the pedal glyph with the target's short name. */
function expIcon(label: string): string {
  // The pedal glyph is centred across (8 on the left) but moved up to 3 instead of 8. Its base
  // line at y = 20 lands at 23, which leaves room for the label on the baseline at 34.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><rect x="1.5" y="1.5" width="37" height="37" rx="9" fill="#232323" stroke="${accent}" stroke-width="1.5"/><g transform="translate(8 3) scale(1)" fill="none" stroke="${white}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${glyphs.expPedal}</g><text x="20" y="34" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="9" font-weight="700" fill="${accent}">${label}</text></svg>\n`;
}

function circleButton(inner: string): string {
  // `inner` is drawn in the 64-unit box and has to centre itself on 32, 32. The play triangle does
  // so by its centroid, (26 + 26 + 44) / 3 = 32, and the stop square by its middle, 21 + 22 / 2 =
  // 32.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="${accent}"/>${inner}</svg>\n`;
}

function launchScreen(width: number, height: number): string {
  // The logo, name and underline keep fixed sizes and are placed from the centre. For 390 × 844
  // the centre is 195, 422, so the 120-unit logo starts at 135, 312 and ends at y = 432, with the
  // name's baseline at 472 and the line at 494.
  const cx = width / 2;
  const cy = height / 2;
  // With `slice` the picture covers a box of another shape completely and loses its edges instead
  // of leaving bars; the centred logo and name are the last to be cut.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid slice">
  <defs>
    <radialGradient id="glow" cx="50%" cy="45%" r="65%"><stop offset="0" stop-color="#2a1a14"/><stop offset="1" stop-color="#0d0d0d"/></radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#glow)"/>
  <g transform="translate(${cx - 60} ${cy - 110})">${startLogoBody()}</g>
  <text x="${cx}" y="${cy + 50}" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="34" font-weight="700" letter-spacing="2" fill="${white}">Pedalwright</text>
  <path d="M${cx - 40} ${cy + 72}h80" stroke="${accent}" stroke-width="3" stroke-linecap="round"/>
</svg>\n`;
}

/** The app mark: a pedal outline with a footswitch and a rising signal line, 120 × 120. */
function startLogoBody(): string {
  // Returns shapes without an `<svg>` root, so callers can place them in a group with their own
  // translate and scale. The shapes carry their own colours and stroke widths and need nothing
  // from that group. Callers count on the 120-unit box: they divide by 120 or shift by 60 to
  // centre it.
  return `<rect x="10" y="6" width="100" height="108" rx="18" fill="#1c1c1c" stroke="${accent}" stroke-width="5"/>
    <path d="M26 48c8-16 14-16 20 0s12 16 18 0 12-16 18 0 8 12 12 4" fill="none" stroke="${white}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="60" cy="86" r="12" fill="none" stroke="${accent}" stroke-width="5"/>
    <circle cx="60" cy="86" r="4" fill="${accent}"/>`;
}

/**
 * Keys are file names under `out`, values the finished SVG text. The table is filled at module
 * load, so a missing `kestrel_device.svg` stops the script before anything is written.
 */
const vectors: Record<string, string> = {
  'bottom_icon_edit.svg': icon(glyphs.edit, white, 32),
  'bottom_icon_drum.svg': icon(glyphs.drum, white, 32),
  'bottom_icon_settings.svg': icon(glyphs.settings, white, 32),
  'bottom_icon_device.svg': icon(glyphs.device, white, 32),
  'btn_dropdown.svg': icon(glyphs.list),
  'btn_edit_previous.svg': icon(glyphs.chevronLeft),
  'btn_edit_next.svg': icon(glyphs.chevronRight),
  'btn_edit_save.svg': icon(glyphs.save),
  'btn_rightArrow.svg': icon(glyphs.chevronRight, grey, 16),
  'home_effect_right.svg': icon(glyphs.chevronRight, white, 16),
  'down_arrow.svg': icon(glyphs.chevronDown, accent, 16),
  'dropdown_icon_rename.svg': icon(glyphs.pencil),
  'icon_delete.svg': icon(glyphs.trash),
  'info_delete.svg': icon(glyphs.trash, '#FF4D4D'),
  'icon_expport.svg': icon(glyphs.exportTray),
  'icon_import.svg': icon(glyphs.importTray),
  'info_success.svg': icon(`<circle cx="12" cy="12" r="9" fill="#33C46A" stroke="#33C46A"/><path d="M7.5 12.5l3 3 6-6.5" stroke="${white}"/>`, '#33C46A', 20),
  'info_warning.svg': icon(`<path d="M12 3L2.5 20h19z" fill="${accent}" stroke="${accent}"/><path d="M12 9.5v5" stroke="#1a1a1a"/><circle cx="12" cy="17.3" r="0.5" stroke="#1a1a1a"/>`, accent, 20),
  'effects_pointer.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M12 6l7 10H5z" fill="${accent}"/></svg>\n`,
  'drum_btn_play.svg': circleButton('<path d="M26 20l18 12-18 12z" fill="#141414"/>'),
  // Shown while the drum plays; a tap stops it (it does not pause), so it shows a stop square.
  'drum_btn_pause.svg': circleButton('<rect x="21" y="21" width="22" height="22" rx="2" fill="#141414"/>'),
  'settings_icon_about.svg': icon(glyphs.info),
  'settings_icon_level.svg': icon(glyphs.level),
  'settings_icon_reset.svg': icon(glyphs.reset),
  'settings_icon_usb.svg': icon(glyphs.usb),
  'settings_icon_exp.svg': icon(glyphs.expPedal),
  'settings_icon_exp_vol.svg': expIcon('VOL'),
  'start_logo.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${startLogoBody()}</svg>\n`,
  'logo_quillon.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="40" viewBox="0 0 160 40"><g transform="translate(2 2) scale(0.3)">${startLogoBody()}</g><text x="44" y="27" font-family="Arial, Helvetica, sans-serif" font-size="18" font-weight="700" letter-spacing="1" fill="${white}">Pedalwright</text></svg>\n`,
  'icon_device_kestrel_2.svg': readFileSync(join(sources, 'kestrel_device.svg'), 'utf8'),
  'launch_screen.svg': launchScreen(390, 844),
  'launch_screen_land.svg': launchScreen(1180, 820),
};
// Has to run before the write loop below, which takes whatever `vectors` holds by then.
for (const [name, color, glyph, label] of moduleGlyphs) {
  vectors[`${name}_on.svg`] = moduleIcon(glyph, color, true);
  vectors[`${name}_off.svg`] = moduleIcon(glyph, color, false);
  // Two modules are filed under their label instead of their name: `fx` gives
  // `settings_icon_exp_pre.svg` and `drv` gives `settings_icon_exp_dst.svg`, while `nr` simply
  // gives `settings_icon_exp_nr.svg`.
  vectors[`settings_icon_exp_${label === 'PRE' ? 'pre' : label === 'DST' ? 'dst' : name}.svg`] = expIcon(label);
}

// The folder is not emptied first, so an icon renamed or dropped from the table leaves its old
// file behind until it is deleted by hand.
mkdirSync(out, { recursive: true });
for (const [name, svg] of Object.entries(vectors)) writeFileSync(join(out, name), svg);
console.log(`wrote ${Object.keys(vectors).length} vector images`);

// Bitmaps: each source is drawn at three times its size, the density of current phones.
const scale = 3;
/**
 * playwright-core brings no browser of its own, hence the explicit path. The vector files are
 * already on disk here, so a failed launch costs only the bitmaps. The module body runs on from
 * this point into `appImages()`, so a module-level constant that function needs must be declared
 * above, not beside it further down.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  // Sorted so that the order of work and of the log does not depend on the file system.
  for (const file of readdirSync(sources).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(join(sources, file), 'utf8');
    // The root tag must give `width` before `height`, both as plain whole numbers: `width="120"
    // height="80"` matches, while `120px`, `12.5` or a viewBox alone does not and ends the run
    // with the error below.
    const match = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg);
    if (!match) throw new Error(`${file}: the root element needs a width and a height`);
    const [width, height] = [Number(match[1]), Number(match[2])];
    // The viewport is in CSS pixels and the scale factor multiplies the output: a 120 × 80 source
    // becomes a 360 × 240 PNG. The factor is fixed when a page is created, so each image gets its
    // own page.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    // Without `margin:0` the browser's default body margin would push the drawing partly out of a
    // viewport that is exactly its size.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // `omitBackground` removes the white page behind the drawing and so keeps the transparency.
    // `first()` picks the root when a source nests further `<svg>` elements, as Playwright refuses
    // to capture an ambiguous match.
    const png = await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(join(out, file.replace(/\.svg$/, '.png')), png);
    await page.close();
    console.log(`wrote ${file.replace(/\.svg$/, '.png')} (${width * scale} × ${height * scale})`);
  }
  // The list is complete before the first of these files is written, so existing launch images are
  // measured before they are replaced. Sizes here are final pixels, hence a scale factor of 1: the
  // 1024-pixel icon must come out at 1024.
  for (const image of appImages()) {
    const page = await browser.newPage({ viewport: { width: image.width, height: image.height }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${image.svg}</body></html>`);
    const png = await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' });
    // Creates missing target folders, unlike the launch images' own rule in `appImages`, which
    // leaves out files that do not exist yet.
    mkdirSync(dirname(join(root, image.file)), { recursive: true });
    writeFileSync(join(root, image.file), png);
    await page.close();
  }
  console.log('wrote the app icons and launch images');
} finally {
  // Runs after an error too, so a bad source does not leave the browser process running.
  await browser.close();
}

/**
 * `file` is relative to the repository root, not to `out`. `width` and `height` set the viewport
 * and must equal the size written in `svg`, since nothing compares them.
 */
interface AppImage { file: string; width: number; height: number; svg: string }


/**
 * The start logo centred on a square of `size` pixels, `share` of its width; `background` fills
 * the square (a circle when `round`), none leaves it transparent.
 */
function logoSquare(size: number, share: number, background?: string, round = false): string {
  // Pixels per logo unit, hiding the module's `scale` inside this function. For size 1024 and
  // share 0.72 it is 737.28 / 120 = 6.144, and the offset below becomes (1024 - 737.28) / 2 =
  // 143.36 on both axes.
  const scale = (size * share) / 120;
  const offset = (size - 120 * scale) / 2;
  // `round` matters only together with a background; without one no shape is drawn and the corners
  // stay transparent.
  const fill = !background ? '' : round
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${background}"/>`
    : `<rect width="${size}" height="${size}" fill="${background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}<g transform="translate(${offset} ${offset}) scale(${scale})">${startLogoBody()}</g></svg>`;
}

/** A launch image: the logo and the name on the flat background, whatever the shape. */
function launchImage(width: number, height: number): string {
  // Everything is measured from the shorter side, so a portrait and a landscape image with the
  // same short side show the logo and name equally large.
  const side = Math.min(width, height);
  const scale = (side * 0.28) / 120;
  const cx = width / 2;
  // Three quarters of the logo sit above the middle, to balance the name below it. For 1000 × 2000
  // the logo is 280 wide and starts at 1000 - 210 = 790; the name's baseline falls at 790 + 280 +
  // 90 = 1160, in 60-pixel type.
  const top = height / 2 - 120 * scale * 0.75;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${appBackground}"/><g transform="translate(${cx - 60 * scale} ${top}) scale(${scale})">${startLogoBody()}</g><text x="${cx}" y="${top + 120 * scale + side * 0.09}" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="${side * 0.06}" font-weight="700" letter-spacing="${side * 0.004}" fill="${white}">Pedalwright</text></svg>`;
}

/** Width and height of a PNG, from its header. */
function pngSize(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the length and type of its IHDR chunk, 4 bytes
  // each. Width and height follow at bytes 16 and 20 as big-endian 32-bit numbers, which are
  // offsets 0 and 4 of this slice.
  const header = readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

/**
 * The shares keep the logo clear of masks. In the maskable icon 0.6 of 512 gives 2.56 pixels per
 * unit; the frame's outer corner, even unrounded, lies about 77 units from the centre, so 197
 * pixels, inside the safe radius of 40 %, 204.8.
 */
function appImages(): AppImage[] {
  const images: AppImage[] = [
    // The web app manifest's icons; the maskable one keeps the logo inside the central safe circle.
    { file: 'public/assets/images/app_icon_192.png', width: 192, height: 192, svg: logoSquare(192, 1) },
    { file: 'public/assets/images/app_icon_512.png', width: 512, height: 512, svg: logoSquare(512, 1) },
    { file: 'public/assets/images/app_icon_maskable_512.png', width: 512, height: 512, svg: logoSquare(512, 0.6, appBackground) },
    // iOS wants one opaque 1024-pixel icon and rounds the corners itself.
    { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', width: 1024, height: 1024, svg: logoSquare(1024, 0.72, appBackground) },
  ];
  // Android launcher icons, per density: the legacy square and round ones (48 dp) and the
  // adaptive foreground (108 dp, of which the launcher shows the central 72 dp at most).
  const densities: Array<[string, number]> = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
  // A density's factor is its pixels per dp: hdpi gives 72 and 162 pixels, xxxhdpi 192 and 432.
  // All ten sizes are whole numbers, and the native project tests expect exactly these, so both
  // tables must change together.
  for (const [name, factor] of densities) {
    const res = `android/app/src/main/res/mipmap-${name}`;
    const icon = 48 * factor;
    const foreground = 108 * factor;
    // The foreground is left transparent because Android lays it over a separate background layer.
    // Its logo takes 54 of the 108 dp, well within the visible 72.
    images.push(
      { file: `${res}/ic_launcher.png`, width: icon, height: icon, svg: logoSquare(icon, 0.9) },
      { file: `${res}/ic_launcher_round.png`, width: icon, height: icon, svg: logoSquare(icon, 0.62, appBackground, true) },
      { file: `${res}/ic_launcher_foreground.png`, width: foreground, height: foreground, svg: logoSquare(foreground, 0.5) },
    );
  }
  // The launch images keep the sizes the native projects were generated with.
  const launchFiles = [
    ...['drawable', ...['port', 'land'].flatMap((o) => densities.map(([d]) => `drawable-${o}-${d}`))].map((dir) => `android/app/src/main/res/${dir}/splash.png`),
    ...['', '-1', '-2'].map((n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`),
  ];
  for (const file of launchFiles) {
    // A launch image is only ever replaced, not created, because its size comes from the file
    // already there; `pngSize` would throw on a missing one.
    if (!existsSync(join(root, file))) continue;
    // Writing the image back at the size just read keeps repeated runs stable. To change a size,
    // put a PNG of the new size in place first.
    const [width, height] = pngSize(join(root, file));
    images.push({ file, width, height, svg: launchImage(width, height) });
  }
  return images;
}
