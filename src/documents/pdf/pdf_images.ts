/**
 * Images that reach the page as ready PDF image streams. jsPDF turns a PNG into such streams
 * (inflate, split off the alpha, deflate both again) for every document it is added to, and for
 * our small artwork that was a third of a render; the artwork therefore ships already prepared
 * (artwork_streams.ts, written by write_artwork_streams.ts) and is added through an image format
 * of our own, registered with jsPDF the way its own formats are.
 */
import { jsPDF } from "jspdf";

/** An image as PDF streams: jsPDF's image dictionary, and the colour and alpha streams in base64. */
export interface PreparedImage {
  name: string;
  fields: Record<string, unknown>;
  data: string;
  sMask: string | undefined;
}

const FORMAT = "PREPARED";

/** Each addition hands jsPDF a fresh token standing for the image it should embed. */
const tokens = new WeakMap<Uint8Array, PreparedImage>();

type Processor = (token: Uint8Array, index: number, alias: string) => Record<string, unknown>;

const api = jsPDF.API as unknown as Record<string, Processor | undefined>;
api[`process${FORMAT}`] ??= (token, index, alias) => {
  const image = tokens.get(token);
  if (!image) throw new Error("Not a prepared image");
  // Read afresh for every document: jsPDF writes its object numbers into what it is given.
  return {
    ...image.fields,
    data: atob(image.data),
    sMask: image.sMask === undefined ? undefined : atob(image.sMask),
    index,
    alias,
  };
};

/** Draws `image` at the given place; `alias` lets a document embed it once however often drawn. */
export function addPreparedImage(
  doc: jsPDF,
  image: PreparedImage,
  place: { x: number; y: number; width: number; height: number },
  alias: string,
): void {
  const token = new Uint8Array(0);
  tokens.set(token, image);
  doc.addImage(token, FORMAT, place.x, place.y, place.width, place.height, alias);
}
