/**
 * Draws the app's pictures and copies its fonts.
 *
 * Every picture is an SVG drawn here, in the app's palette, rendered to PNG
 * with resvg at the densities React Native picks from (`name.png`,
 * `name@2x.png`, `name@3x.png`). The splash screen and the app icon are
 * rendered once, at the pixel size the build tools expect.
 *
 *   npx tsx scripts/draw-assets.ts
 *
 * Running it again changes nothing unless a drawing here changed: a file is
 * only written when its bytes differ from what is on disk.
 */
import { Resvg } from "@resvg/resvg-js";
import * as fs from "node:fs";
import * as path from "node:path";
import { kelpaColors } from "../shell/theme/colors";

const root = path.resolve(__dirname, "..");
const assets = path.join(root, "assets");
const fontPkg = path.join(
  root,
  "node_modules",
  "@expo-google-fonts",
  "raleway",
);

/** The app's own palette, so the pictures follow it. */
const c = kelpaColors;

/** Fonts the app registers, copied from the font package under the names it uses. */
const fonts = [
  { from: "400Regular/Raleway_400Regular.ttf", to: "Raleway-Regular.ttf" },
  { from: "500Medium/Raleway_500Medium.ttf", to: "Raleway-Medium.ttf" },
  { from: "700Bold/Raleway_700Bold.ttf", to: "Raleway-Bold.ttf" },
];

/* ------------------------------------------------------------------ */
/* Drawing helpers                                                      */
/* ------------------------------------------------------------------ */

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/** Stroke of the thin navigation and tab icons, in points, the same at every icon size. */
const LINE = 2.75;
/** Outline stroke of the appliance icons (drawn on a 60-point grid). */
const OUTLINE = 3.5;

function line(
  d: string,
  color: string = c.darkBlue,
  width: number = LINE,
): string {
  return (
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** A closed shape with a white face and a dark-blue outline. */
function outlined(shape: string): string {
  return shape.replace(
    "/>",
    ` fill="${c.white}" stroke="${c.darkBlue}" stroke-width="${OUTLINE}" stroke-linejoin="round"/>`,
  );
}

function round(n: number): string {
  return (Math.round(n * 100) / 100).toString();
}

/** Outline of a cog wheel centred on (cx, cy). */
function gearPath(
  cx: number,
  cy: number,
  teeth: number,
  rOut: number,
  rIn: number,
): string {
  const step = 360 / teeth;
  const tipHalf = step * 0.2;
  const rootHalf = step * 0.31;
  const at = (r: number, deg: number) => {
    const a = ((deg - 90) * Math.PI) / 180;
    return `${round(cx + r * Math.cos(a))} ${round(cy + r * Math.sin(a))}`;
  };
  let d = "";
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    d += `${i === 0 ? "M" : "L"}${at(rIn, a - rootHalf)} L${at(rOut, a - tipHalf)} `;
    d += `L${at(rOut, a + tipHalf)} L${at(rIn, a + rootHalf)} `;
    d += `A${rIn} ${rIn} 0 0 1 ${at(rIn, a + step - rootHalf)} `;
  }
  return d + "Z";
}

/* ------------------------------------------------------------------ */
/* The app's mark: a teal leaf with the two slots of a socket           */
/* ------------------------------------------------------------------ */

/** The mark on a 56 by 56 grid: a teal leaf whose face is a two-slot socket. */
function mark(): string {
  const slot = (cx: number) =>
    `<rect x="${cx - 2}" y="23" width="4" height="10" rx="2" fill="${c.darkBlue}"/>`;
  return (
    `<path d="M5 51 C5 22 22 5 51 5 C51 34 34 51 5 51 Z" fill="${c.teal}"/>` +
    `<path d="M5 51 L13 43" stroke="${c.darkBlue}" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="28" cy="28" r="11.5" fill="${c.white}"/>` +
    slot(24) +
    slot(32)
  );
}

/** The wordmark, 220 by 70: the mark and "kelpa". */
function logoBody(): string {
  return (
    `<g transform="translate(15 6)">${mark()}</g>` +
    `<text x="79" y="50" font-family="Raleway" font-weight="700" font-size="46" ` +
    `fill="${c.darkBlue}" letter-spacing="0.5">kelpa</text>`
  );
}

/* ------------------------------------------------------------------ */
/* Pictures                                                             */
/* ------------------------------------------------------------------ */

type Picture = {
  dir: "icons" | "images" | "logos";
  name: string;
  width: number;
  height: number;
  body: string;
  /** Render only at 1x, at the given pixel size (splash screen, app icon). */
  single?: boolean;
};

const tabIcons: Picture[] = [
  {
    dir: "icons",
    name: "home",
    width: 30,
    height: 30,
    body:
      line("M4 14 L15 5 L26 14") +
      line("M7.5 11.5 V25.5 H22.5 V11.5") +
      line("M12.5 25.5 V19 H17.5 V25.5"),
  },
  {
    dir: "icons",
    name: "map",
    width: 30,
    height: 30,
    body:
      line("M4 8 L11 5 L19 8 L26 5 V22 L19 25 L11 22 L4 25 Z") +
      line("M11 5 V22") +
      line("M19 8 V25"),
  },
  {
    dir: "icons",
    name: "settings",
    width: 30,
    height: 30,
    body:
      line(gearPath(15, 15, 8, 12, 8.9)) +
      `<circle cx="15" cy="15" r="3.5" fill="none" stroke="${c.darkBlue}" stroke-width="${LINE}"/>`,
  },
];

const controlIcons: Picture[] = [
  {
    dir: "icons",
    name: "back",
    width: 40,
    height: 40,
    body: line("M25 10 L15 20 L25 30"),
  },
  {
    dir: "icons",
    name: "close",
    width: 40,
    height: 40,
    body: line("M12 12 L28 28 M28 12 L12 28"),
  },
  {
    dir: "icons",
    name: "add",
    width: 40,
    height: 40,
    body: line("M20 9 V31 M9 20 H31"),
  },
  {
    dir: "icons",
    name: "bluetooth",
    width: 40,
    height: 40,
    body: line("M12.5 14 L26.5 26 L19.5 32 V8 L26.5 14 L12.5 26"),
  },
  {
    dir: "icons",
    name: "wifi",
    width: 40,
    height: 40,
    body:
      line("M7.27 17.27 A18 18 0 0 1 32.73 17.27") +
      line("M11.51 21.51 A12 12 0 0 1 28.49 21.51") +
      line("M15.76 25.76 A6 6 0 0 1 24.24 25.76") +
      `<circle cx="20" cy="30" r="2.75" fill="${c.teal}"/>`,
  },
  {
    dir: "icons",
    name: "user",
    width: 40,
    height: 40,
    body:
      `<circle cx="20" cy="14" r="6" fill="none" stroke="${c.darkBlue}" stroke-width="${LINE}"/>` +
      line("M8.5 33 C8.5 26 13.5 22.5 20 22.5 C26.5 22.5 31.5 26 31.5 33 Z"),
  },
  {
    dir: "icons",
    name: "role",
    width: 40,
    height: 40,
    body:
      line("M20 6 L31 10 V19 C31 26 26.5 31 20 34 C13.5 31 9 26 9 19 V10 Z") +
      line("M15 20 L18.5 23.5 L25.5 16", c.teal),
  },
];

const fanBlade = "M30 24 C24 20 24 11 30 9 C35 9 36 18 30 24 Z";

const applianceIcons: Picture[] = [
  {
    dir: "icons",
    name: "airCon",
    width: 60,
    height: 60,
    body:
      outlined('<rect x="6" y="10" width="48" height="24" rx="6"/>') +
      line("M13 27 H47", c.darkBlue, OUTLINE) +
      `<circle cx="45" cy="18" r="2.75" fill="${c.teal}"/>` +
      line("M18 41 C15 45 21 48 18 53", c.teal, OUTLINE) +
      line("M30 41 C27 45 33 48 30 53", c.teal, OUTLINE) +
      line("M42 41 C39 45 45 48 42 53", c.teal, OUTLINE),
  },
  {
    dir: "icons",
    name: "washingMachine",
    width: 60,
    height: 60,
    body:
      outlined('<rect x="10" y="5" width="40" height="50" rx="6"/>') +
      line("M10 16 H50", c.darkBlue, OUTLINE) +
      `<circle cx="17" cy="10.5" r="2.25" fill="${c.teal}"/>` +
      `<circle cx="24" cy="10.5" r="2.25" fill="${c.darkBlue}"/>` +
      outlined('<circle cx="30" cy="35.5" r="12"/>') +
      `<circle cx="30" cy="35.5" r="7" fill="${c.teal}"/>`,
  },
  {
    dir: "icons",
    name: "coffee-machine",
    width: 60,
    height: 60,
    body:
      outlined(
        '<path d="M16 6 H44 Q48 6 48 10 V20 H23 V46 H50 V54 H10 V46 H12 V10 Q12 6 16 6 Z"/>',
      ) +
      `<circle cx="41" cy="13" r="2.75" fill="${c.teal}"/>` +
      `<rect x="31" y="20" width="7" height="4.5" fill="${c.darkBlue}"/>` +
      line("M34.5 27 V29.5", c.teal, 2.5) +
      `<path d="M27 32.5 H42 V39.5 Q42 44.25 37.25 44.25 H31.75 Q27 44.25 27 39.5 Z" fill="${c.teal}"/>` +
      line(
        "M42 34.5 H44 Q46.5 34.5 46.5 37 Q46.5 39.5 44 39.5 H42",
        c.teal,
        2.5,
      ),
  },
  {
    dir: "icons",
    name: "fan",
    width: 60,
    height: 60,
    body:
      line("M30 42 V52", c.darkBlue, OUTLINE) +
      line("M19 54 H41", c.darkBlue, OUTLINE) +
      outlined('<circle cx="30" cy="24" r="18"/>') +
      [0, 120, 240]
        .map(
          (a) =>
            `<path d="${fanBlade}" fill="${c.teal}" transform="rotate(${a} 30 24)"/>`,
        )
        .join("") +
      `<circle cx="30" cy="24" r="3.5" fill="${c.darkBlue}"/>`,
  },
  {
    dir: "icons",
    name: "refrigerator",
    width: 60,
    height: 60,
    body:
      outlined('<rect x="14" y="4" width="32" height="52" rx="5"/>') +
      line("M14 22 H46", c.darkBlue, OUTLINE) +
      line("M21 10 V16", c.teal, OUTLINE) +
      line("M21 29 V39", c.teal, OUTLINE),
  },
  {
    dir: "icons",
    name: "boiler",
    width: 60,
    height: 60,
    body:
      line("M22 44 V55 M30 44 V55 M38 44 V55", c.darkBlue, OUTLINE) +
      outlined('<rect x="12" y="4" width="36" height="40" rx="5"/>') +
      `<path d="M30 11 C30 11 38.5 19.5 38.5 26.5 A8.5 8.5 0 0 1 21.5 26.5 C21.5 19.5 30 11 30 11 Z" fill="${c.teal}"/>` +
      `<path d="M30 23.5 C30 23.5 33.75 27.25 33.75 30 A3.75 3.75 0 0 1 26.25 30 C26.25 27.25 30 23.5 30 23.5 Z" fill="${c.white}"/>`,
  },
  {
    dir: "icons",
    name: "electric-appliance",
    width: 60,
    height: 60,
    body:
      outlined('<rect x="8" y="8" width="44" height="44" rx="10"/>') +
      `<path d="M33 14 L20 33 H29 L27 46 L40 27 H31 Z" fill="${c.teal}" stroke="${c.teal}" ` +
      `stroke-width="1.5" stroke-linejoin="round"/>`,
  },
  {
    dir: "icons",
    name: "other",
    width: 60,
    height: 60,
    body:
      outlined('<circle cx="30" cy="30" r="22"/>') +
      [19.5, 30, 40.5]
        .map((x) => `<circle cx="${x}" cy="30" r="3.75" fill="${c.teal}"/>`)
        .join(""),
  },
];

/** A brand logo: the name set in the app's typeface, in a plain shape. */
function wordmark(opts: {
  name: string;
  width: number;
  label: string | string[];
  fontSize: number;
  spacing?: number;
  shape: "pill" | "box" | "frame";
  color: string;
  /** Outline width of a pill or frame. */
  stroke?: number;
}): Picture {
  const height = 20;
  const { width, fontSize, color } = opts;
  const stroke = opts.stroke ?? 1.5;
  const inset = stroke / 2;
  let shape: string;
  let ink: string;
  if (opts.shape === "pill") {
    shape = `<rect x="${inset}" y="${inset}" width="${width - 2 * inset}" height="${height - 2 * inset}" rx="${height / 2 - inset}" fill="${c.white}" stroke="${color}" stroke-width="${stroke}"/>`;
    ink = color;
  } else if (opts.shape === "box") {
    shape = `<rect x="0" y="0" width="${width}" height="${height}" rx="4" fill="${color}"/>`;
    ink = c.white;
  } else {
    shape = `<rect x="${inset}" y="${inset}" width="${width - 2 * inset}" height="${height - 2 * inset}" rx="3" fill="${c.white}" stroke="${color}" stroke-width="${stroke}"/>`;
    ink = c.darkBlue;
  }
  const lines = Array.isArray(opts.label) ? opts.label : [opts.label];
  // Raleway capitals stand about 0.71 em tall: centre the cap band in the box.
  const cap = fontSize * 0.71;
  const gap = fontSize * 0.35;
  const block = lines.length * cap + (lines.length - 1) * gap;
  const top = (height - block) / 2;
  const text = lines
    .map((t, i) => {
      const baseline = top + cap + i * (cap + gap);
      return (
        `<text x="${width / 2}" y="${round(baseline)}" text-anchor="middle" font-family="Raleway" ` +
        `font-weight="700" font-size="${fontSize}" letter-spacing="${opts.spacing ?? 0}" fill="${ink}">${t}</text>`
      );
    })
    .join("");
  return { dir: "logos", name: opts.name, width, height, body: shape + text };
}

const logos: Picture[] = [
  wordmark({
    name: "carrier",
    width: 50,
    label: "Carrier",
    fontSize: 10.5,
    shape: "pill",
    color: c.darkBlue,
  }),
  wordmark({
    name: "daikin",
    width: 95,
    label: "DAIKIN",
    fontSize: 12,
    spacing: 4,
    shape: "box",
    color: c.darkBlue,
  }),
  wordmark({
    name: "lg",
    width: 20,
    label: "LG",
    fontSize: 10,
    shape: "box",
    color: c.teal,
  }),
  wordmark({
    name: "mitsubishi",
    width: 25,
    label: ["MITSU", "BISHI"],
    fontSize: 6.25,
    shape: "frame",
    color: c.teal,
    stroke: 1,
  }),
  wordmark({
    name: "samsung",
    width: 60,
    label: "SAMSUNG",
    fontSize: 9.5,
    spacing: 0.6,
    shape: "frame",
    color: c.darkBlue,
  }),
];

/** Front view of the plug: white body, teal ring round a three-slot socket, status light. */
const plugBody =
  `<rect x="22" y="24" width="156" height="156" rx="36" fill="${c.grey}" opacity="0.3"/>` +
  `<rect x="22" y="18" width="156" height="156" rx="36" fill="${c.white}" stroke="${c.lightGrey}" stroke-width="3"/>` +
  `<circle cx="100" cy="92" r="53" fill="none" stroke="${c.teal}" stroke-width="10"/>` +
  `<circle cx="100" cy="92" r="44" fill="${c.lightGrey}"/>` +
  `<rect x="95" y="58" width="10" height="22" rx="2" fill="${c.darkBlue}"/>` +
  `<rect x="66" y="100" width="22" height="10" rx="2" fill="${c.darkBlue}"/>` +
  `<rect x="112" y="100" width="22" height="10" rx="2" fill="${c.darkBlue}"/>` +
  `<circle cx="100" cy="160" r="4.5" fill="${c.green}"/>`;

const images: Picture[] = [
  { dir: "images", name: "logo", width: 220, height: 70, body: logoBody() },
  { dir: "images", name: "plug", width: 200, height: 200, body: plugBody },
  {
    dir: "images",
    name: "splash",
    width: 1284,
    height: 2778,
    single: true,
    body:
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${c.white}"/><stop offset="1" stop-color="${c.lightGrey}"/>` +
      `</linearGradient></defs>` +
      `<rect width="1284" height="2778" fill="url(#bg)"/>` +
      // The wordmark at three times its size, centred.
      `<g transform="translate(${(1284 - 660) / 2} ${(2778 - 210) / 2}) scale(3)">${logoBody()}</g>`,
  },
  {
    dir: "images",
    name: "icon",
    width: 1024,
    height: 1024,
    single: true,
    // Full-bleed square (the platforms round it); the mark stays inside the
    // central circle that adaptive launchers keep.
    body:
      `<rect width="1024" height="1024" fill="${c.white}"/>` +
      `<g transform="translate(232 232) scale(10)">${mark()}</g>`,
  },
  {
    dir: "images",
    name: "icon-foreground",
    width: 1024,
    height: 1024,
    single: true,
    // The mark alone on transparency: the Android launcher's adaptive foreground (it lays the
    // background colour under it and crops to its own shape) and the Android 12+ splash icon.
    // Both keep only the central two thirds, so the mark stays well inside them.
    body: `<g transform="translate(272 272) scale(8.57)">${mark()}</g>`,
  },
];

const pictures: Picture[] = [
  ...tabIcons,
  ...controlIcons,
  ...applianceIcons,
  ...logos,
  ...images,
];

/* ------------------------------------------------------------------ */
/* Output                                                               */
/* ------------------------------------------------------------------ */

let written = 0;
let unchanged = 0;

function writeIfChanged(file: string, bytes: Buffer): void {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(bytes)) {
    unchanged++;
    return;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  written++;
  console.log("wrote", path.relative(root, file));
}

function copyFonts(): string[] {
  const out: string[] = [];
  for (const f of fonts) {
    const target = path.join(assets, "fonts", f.to);
    writeIfChanged(target, fs.readFileSync(path.join(fontPkg, f.from)));
    out.push(target);
  }
  // The font licence travels with the font files.
  writeIfChanged(
    path.join(assets, "fonts", "OFL.txt"),
    fs.readFileSync(path.join(fontPkg, "LICENSE_FONT")),
  );
  return out;
}

function render(p: Picture, fontFiles: string[]): void {
  const source = svg(p.width, p.height, p.body);
  const scales = p.single ? [1] : [1, 2, 3];
  for (const scale of scales) {
    const png = new Resvg(source, {
      fitTo: { mode: "width", value: p.width * scale },
      font: { fontFiles, loadSystemFonts: false, defaultFontFamily: "Raleway" },
      logLevel: "warn",
    }).render();
    if (png.width !== p.width * scale || png.height !== p.height * scale) {
      throw new Error(
        `${p.name}@${scale}x rendered at ${png.width}x${png.height}, expected ${p.width * scale}x${p.height * scale}`,
      );
    }
    const suffix = scale === 1 ? "" : `@${scale}x`;
    writeIfChanged(
      path.join(assets, p.dir, `${p.name}${suffix}.png`),
      png.asPng(),
    );
  }
}

function main(): void {
  const names = new Set<string>();
  for (const p of pictures) {
    const key = `${p.dir}/${p.name}`;
    if (names.has(key)) throw new Error(`two pictures named ${key}`);
    names.add(key);
  }
  const fontFiles = copyFonts();
  for (const p of pictures) render(p, fontFiles);
  console.log(`${written} file(s) written, ${unchanged} unchanged`);
}

main();
