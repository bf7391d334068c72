/**
 * Where the fonts come from. Each face is a file of its npm package, fetched only when a document
 * prints its script. The browser build serves the files as assets of their own; Node (the reference
 * server, the tests) reads the same files from the packages through a reader it installs.
 */
import type { ScriptFamily } from "./script_of";

export type Weight = 400 | 700;

/** Reads a file of an installed package, named as an import would name it. */
export type AssetReader = (specifier: string) => Promise<Uint8Array>;

export function fontSpecifier(family: ScriptFamily, weight: Weight): string {
  return family === "latin"
    ? `@fontsource/noto-sans/files/noto-sans-latin-ext-${weight}-normal.woff`
    : `@fontsource/noto-sans-${family}/files/noto-sans-${family}-${family}-${weight}-normal.woff`;
}

/** The built app's URL of each face, known to the bundler only through imports written out whole. */
const assetUrls: Record<string, () => Promise<{ default: string }>> = {
  "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff": () =>
    import("@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff?url"),
  "@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff": () =>
    import("@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff?url"),
  "@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff": () =>
    import("@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff?url"),
  "@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff": () =>
    import("@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff?url"),
  "@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff": () =>
    import("@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff?url"),
  "@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff": () =>
    import("@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff?url"),
  "@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff": () =>
    import("@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff?url"),
  "@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff": () =>
    import("@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff?url"),
  "@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff": () =>
    import("@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url"),
  "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff": () =>
    import("@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff?url"),
  "@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff": () =>
    import("@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff?url"),
  "@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-700-normal.woff": () =>
    import("@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-700-normal.woff?url"),
  "@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-700-normal.woff": () =>
    import("@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-700-normal.woff?url"),
  "@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff": () =>
    import("@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff?url"),
  "@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-700-normal.woff": () =>
    import("@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-700-normal.woff?url"),
  "@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-700-normal.woff": () =>
    import("@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-700-normal.woff?url"),
  "@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-700-normal.woff": () =>
    import("@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-700-normal.woff?url"),
  "@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff": () =>
    import("@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff?url"),
};

async function fetchAsset(specifier: string): Promise<Uint8Array> {
  const url = assetUrls[specifier];
  if (!url) throw new Error(`No such font: ${specifier}`);
  const reply = await fetch((await url()).default);
  if (!reply.ok) throw new Error(`Font ${specifier}: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

let reader: AssetReader = fetchAsset;

/** Node's way to the package files; the browser's default fetches the built assets. */
export function readAssetsWith(read: AssetReader): void {
  reader = read;
}

export function readAsset(specifier: string): Promise<Uint8Array> {
  return reader(specifier);
}
