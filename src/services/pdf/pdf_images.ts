/**
 * jsPDF turns a PNG into PDF image streams (inflate, split off the alpha, deflate both again) for
 * every document it is added to, and for our small artwork that was a third of a render. The
 * app's own artwork ships as ready streams (artwork_streams.ts); any other PNG is prepared by
 * jsPDF once and its streams reused for the rest of the session. Images are still read and
 * compared on every render: bytes that differ from what the streams were made from are prepared
 * afresh.
 */
import { jsPDF } from "jspdf";
import { artworkStreams } from "./artwork_streams";

/** What jsPDF's PNG step answers: the image dictionary and its streams, as jsPDF writes them. */
interface ImageStreams {
  index: number;
  alias: string;
  [key: string]: unknown;
}

/** Ready streams of one PNG: the dictionary as jsPDF writes it, the streams in base64. */
export interface ShippedImage {
  name: string;
  /** Length and hash of the PNG the streams were made from. */
  source: { length: number; hash: number };
  fields: Record<string, unknown>;
  data: string;
  sMask: string | undefined;
}

type ProcessPng = (
  this: jsPDF,
  data: Uint8Array,
  index: number,
  alias: string,
  compression: string,
) => ImageStreams | undefined;

interface Prepared {
  source: Uint8Array;
  streams: Omit<ImageStreams, "index" | "alias">;
}

/** The documents carry two images; a few more leave room for an image that changed. */
const KEPT = 4;
const prepared: Prepared[] = [];

/** FNV-1a over the bytes, with their length: tells the shipped artwork from any other PNG. */
export function pngFingerprint(bytes: Uint8Array): { length: number; hash: number } {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return { length: bytes.length, hash };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function shippedStreams(data: Uint8Array): Prepared["streams"] | undefined {
  const candidates = artworkStreams.filter((entry) => entry.source.length === data.length);
  if (candidates.length === 0) return undefined;
  const { hash } = pngFingerprint(data);
  const entry = candidates.find((candidate) => candidate.source.hash === hash);
  if (!entry) return undefined;
  return {
    ...entry.fields,
    data: atob(entry.data),
    sMask: entry.sMask === undefined ? undefined : atob(entry.sMask),
  };
}

function remember(source: Uint8Array, streams: Prepared["streams"]): void {
  prepared.unshift({ source: source.slice(), streams });
  prepared.length = Math.min(prepared.length, KEPT);
}

/**
 * Makes `doc` use ready PNG streams. jsPDF looks its format steps up on the document, so only this
 * document is affected; should a later jsPDF look elsewhere, images are simply prepared each time
 * as before.
 */
export function reusePreparedImages(doc: jsPDF): void {
  const original = (jsPDF.API as unknown as { processPNG?: ProcessPng }).processPNG;
  if (typeof original !== "function") return;
  const host = doc as unknown as { processPNG: ProcessPng };
  host.processPNG = function (data, index, alias, compression) {
    if (!(data instanceof Uint8Array)) return original.call(this, data, index, alias, compression);
    let streams = prepared.find((entry) => sameBytes(entry.source, data))?.streams;
    if (!streams) {
      streams = shippedStreams(data);
      if (!streams) {
        const made = original.call(this, data, index, alias, compression);
        if (!made) return made;
        const { index: _index, alias: _alias, ...rest } = made;
        streams = rest;
      }
      remember(data, streams);
    }
    // A fresh dictionary per document: jsPDF writes its object number into it.
    return { ...streams, index, alias };
  };
}
