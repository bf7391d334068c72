/**
 * The documents' font files as Node finds them, for the documents rendered outside a browser (the
 * invoice link, the tests): a file of an installed package, by the name an import would give it.
 * The browser fetches the same files as built assets.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

export async function readPackageFile(specifier: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(require.resolve(specifier)));
}
