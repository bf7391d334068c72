/**
 * jsPDF turns a PNG into PDF image streams (inflate, split off the alpha, deflate both again) for
 * every document it is added to, and for our small artwork that was a third of a render. The
 * result depends on nothing but the PNG's bytes and the compression, so a document made here
 * reuses the streams prepared for the same bytes earlier in the session. The images are still
 * read and compared on every render: different bytes are prepared afresh.
 */
import { jsPDF } from "jspdf";

/** What jsPDF's PNG step answers: the image dictionary and its streams, as jsPDF writes them. */
interface ImageStreams {
  index: number;
  alias: string;
  [key: string]: unknown;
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
  compression: string;
  streams: ImageStreams;
}

/** The documents carry two images; a few more leave room for an image that changed. */
const KEPT = 4;
const prepared: Prepared[] = [];

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function find(data: Uint8Array, compression: string): Prepared | undefined {
  return prepared.find((entry) => entry.compression === compression && sameBytes(entry.source, data));
}

/**
 * Makes `doc` reuse prepared PNG streams. jsPDF looks its format steps up on the document, so only
 * this document is affected; should a later jsPDF look elsewhere, images are simply prepared each
 * time as before.
 */
export function reusePreparedImages(doc: jsPDF): void {
  const original = (jsPDF.API as unknown as { processPNG?: ProcessPng }).processPNG;
  if (typeof original !== "function") return;
  const host = doc as unknown as { processPNG: ProcessPng };
  host.processPNG = function (data, index, alias, compression) {
    if (!(data instanceof Uint8Array)) return original.call(this, data, index, alias, compression);
    const hit = find(data, compression);
    // A fresh dictionary per document: jsPDF writes its object number into it.
    if (hit) return { ...hit.streams, index, alias };
    const streams = original.call(this, data, index, alias, compression);
    if (streams) {
      prepared.unshift({ source: data.slice(), compression, streams: { ...streams } });
      prepared.length = Math.min(prepared.length, KEPT);
    }
    return streams;
  };
}
