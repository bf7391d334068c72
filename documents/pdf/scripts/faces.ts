/**
 * The shaping engine and the faces it shapes with. HarfBuzz (its WebAssembly build) is the engine
 * the browsers shape the same names with, so a document shows a conjunct or a two-part vowel as the
 * screen does. Engine and faces load only when a document prints a script that needs them, and stay
 * loaded for the session.
 */
import type * as HarfBuzz from "harfbuzzjs";
import { fontSpecifier, readAsset, type Weight } from "./font_assets";
import type { ScriptFamily } from "./script_of";
import { unpackWoff } from "./woff";

/** One step of a glyph's outline in font units, y up; curves already cubic. */
export type OutlineStep =
  | { op: "m" | "l"; x: number; y: number }
  | { op: "c"; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { op: "h" };

export interface PlacedGlyph {
  glyph: number;
  /** Pen position of the glyph in font units from the start of the run, offsets applied. */
  x: number;
  y: number;
}

export interface ShapedRun {
  glyphs: readonly PlacedGlyph[];
  /** Advance of the whole run in font units. */
  advance: number;
}

type Engine = typeof HarfBuzz;

/** Shaped runs kept per face; a document asks for the same name several times. */
const REMEMBERED_RUNS = 2000;

export class ShapingFace {
  private readonly runs = new Map<string, ShapedRun>();
  private readonly outlines = new Map<number, readonly OutlineStep[]>();
  private readonly unicodes: ReadonlySet<number>;
  readonly unitsPerEm: number;

  constructor(
    private readonly engine: Engine,
    private readonly font: HarfBuzz.Font,
    face: HarfBuzz.Face,
  ) {
    this.unitsPerEm = face.upem;
    this.unicodes = new Set(face.collectUnicodes());
  }

  covers(code: number): boolean {
    return this.unicodes.has(code);
  }

  codes(): Iterable<number> {
    return this.unicodes;
  }

  shape(text: string): ShapedRun {
    const known = this.runs.get(text);
    if (known) return known;
    const buffer = new this.engine.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    this.engine.shape(this.font, buffer);
    const glyphs: PlacedGlyph[] = [];
    let pen = 0;
    for (const info of buffer.getGlyphInfosAndPositions()) {
      glyphs.push({ glyph: info.codepoint, x: pen + (info.xOffset ?? 0), y: info.yOffset ?? 0 });
      pen += info.xAdvance ?? 0;
    }
    const run = { glyphs, advance: pen };
    if (this.runs.size >= REMEMBERED_RUNS) this.runs.clear();
    this.runs.set(text, run);
    return run;
  }

  outline(glyph: number): readonly OutlineStep[] {
    const known = this.outlines.get(glyph);
    if (known) return known;
    const steps: OutlineStep[] = [];
    let lastX = 0;
    let lastY = 0;
    const funcs = new this.engine.DrawFuncs();
    funcs.setMoveToFunc((x, y) => {
      steps.push({ op: "m", x, y });
      [lastX, lastY] = [x, y];
    });
    funcs.setLineToFunc((x, y) => {
      steps.push({ op: "l", x, y });
      [lastX, lastY] = [x, y];
    });
    // TrueType outlines are quadratic; PDF paths are cubic: the same curve with its two control
    // points two thirds of the way to the quadratic one.
    funcs.setQuadraticToFunc((cx, cy, x, y) => {
      steps.push({
        op: "c",
        x1: lastX + ((cx - lastX) * 2) / 3,
        y1: lastY + ((cy - lastY) * 2) / 3,
        x2: x + ((cx - x) * 2) / 3,
        y2: y + ((cy - y) * 2) / 3,
        x,
        y,
      });
      [lastX, lastY] = [x, y];
    });
    funcs.setCubicToFunc((x1, y1, x2, y2, x, y) => {
      steps.push({ op: "c", x1, y1, x2, y2, x, y });
      [lastX, lastY] = [x, y];
    });
    funcs.setClosePathFunc(() => steps.push({ op: "h" }));
    this.font.drawGlyph(glyph, funcs);
    this.outlines.set(glyph, steps);
    return steps;
  }
}

let engine: Promise<Engine> | null = null;
const loading = new Map<string, Promise<ShapingFace>>();
const loaded = new Map<string, ShapingFace>();

function faceKey(family: ScriptFamily, weight: Weight): string {
  return `${family} ${weight}`;
}

/** The engine; the browser build exports its start as `ready` (see vite.config.ts), Node awaits it on import. */
async function startEngine(): Promise<Engine> {
  const hb = await import("harfbuzzjs");
  if ("ready" in hb) await hb.ready;
  return hb;
}

function loadEngine(): Promise<Engine> {
  engine ??= startEngine().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

async function openFace(family: ScriptFamily, weight: Weight): Promise<ShapingFace> {
  const [hb, woff] = await Promise.all([loadEngine(), readAsset(fontSpecifier(family, weight))]);
  const face = new hb.Face(new hb.Blob(unpackWoff(woff)));
  const shaping = new ShapingFace(hb, new hb.Font(face), face);
  loaded.set(faceKey(family, weight), shaping);
  return shaping;
}

/** Loads the engine and the face, once; a failed load is tried again next time. */
export function loadFace(family: ScriptFamily, weight: Weight): Promise<ShapingFace> {
  const key = faceKey(family, weight);
  let pending = loading.get(key);
  if (!pending) {
    pending = openFace(family, weight).catch((error: unknown) => {
      loading.delete(key);
      throw error;
    });
    loading.set(key, pending);
  }
  return pending;
}

/** The face if it is loaded; layout is synchronous, so it only uses faces loaded before it starts. */
export function loadedFace(family: ScriptFamily, weight: Weight): ShapingFace | undefined {
  return loaded.get(faceKey(family, weight));
}
