/**
 * Renders the install icons from the logo's SVG with headless Chromium: the web app's icons in
 * public/ and the Android launcher icons and splash logo in android/app/src/main/res/.
 * Run: npx tsx scripts/render_icons.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";

const root = fileURLToPath(new URL("..", import.meta.url));
const logoSvg = `${root}src/assets/images/tolvane_logo.svg`;
const res = `${root}android/app/src/main/res/`;

interface Icon {
  file: string;
  size: number;
  /** Share of the edge the logo's 512-unit square takes. */
  logo: number;
  /** Filled background; transparent when absent. */
  fill?: string;
  shape?: "square" | "rounded" | "circle";
}

/**
 * Maskable and adaptive icons are cut to as little as a centred circle of 80 % (web) or 66 of 108
 * units (Android), so the logo shrinks to stay inside those safe zones.
 */
const icons: Icon[] = [
  { file: "public/icon-192.png", size: 192, logo: 1 },
  { file: "public/icon-512.png", size: 512, logo: 1 },
  { file: "public/icon-maskable-512.png", size: 512, logo: 0.68, fill: "#FFFFFF" },
  { file: "public/apple-touch-icon.png", size: 180, logo: 0.84, fill: "#FFFFFF" },
  ...(
    [
      ["mdpi", 1],
      ["hdpi", 1.5],
      ["xhdpi", 2],
      ["xxhdpi", 3],
      ["xxxhdpi", 4],
    ] as const
  ).flatMap(([density, scale]): Icon[] => [
    {
      file: `${res}mipmap-${density}/ic_launcher.png`,
      size: 48 * scale,
      logo: 0.84,
      fill: "#FFFFFF",
      shape: "rounded",
    },
    {
      file: `${res}mipmap-${density}/ic_launcher_round.png`,
      size: 48 * scale,
      logo: 0.74,
      fill: "#FFFFFF",
      shape: "circle",
    },
    { file: `${res}mipmap-${density}/ic_launcher_foreground.png`, size: 108 * scale, logo: 0.6 },
  ]),
  { file: `${res}drawable-xxxhdpi/splash_logo.png`, size: 512, logo: 1 },
];

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Chromium's screenshots favour speed; keep only the image data, deflated at the highest level. */
function squeeze(png: Buffer): Buffer {
  if (!png.subarray(0, 8).equals(pngSignature)) throw new Error("not a PNG");
  let ihdr: Buffer | null = null;
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") ihdr = data;
    else if (type === "IDAT") idat.push(data);
    at += 12 + length;
  }
  if (!ihdr) throw new Error("PNG without IHDR");
  const raw = inflateSync(Buffer.concat(idat));
  return Buffer.concat([
    pngSignature,
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

async function render(page: Page, svg: string, icon: Icon): Promise<Buffer> {
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
  const logo = Math.round(icon.size * icon.logo);
  const radius = icon.shape === "circle" ? "50%" : icon.shape === "rounded" ? "18%" : "0";
  await page.setViewportSize({ width: icon.size, height: icon.size });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<div id="icon" style="width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;` +
      `justify-content:center;border-radius:${radius};overflow:hidden;background:${icon.fill ?? "transparent"}">` +
      `<img src="${source}" width="${logo}" height="${logo}" style="display:block"></div></body></html>`,
  );
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  return squeeze(await page.locator("#icon").screenshot({ omitBackground: true, type: "png" }));
}

async function main(): Promise<void> {
  const svg = await readFile(logoSvg, "utf8");
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const icon of icons) {
      const file = icon.file.startsWith("/") ? icon.file : `${root}${icon.file}`;
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, await render(page, svg, icon));
      console.log(`${icon.size}px  ${file.slice(root.length)}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
