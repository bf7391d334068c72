import { TextController } from "./text_controller";

export const PACKAGE_COLUMNS = [
  "box_invoice",
  "box_quantity",
  "no_box",
  "gross_weight",
  "box_length",
  "box_breadth",
  "box_height",
  "box_weight",
  "unit_price",
  "freight_charge",
] as const;

export type PackageColumn = (typeof PACKAGE_COLUMNS)[number];

export type PackageTexts = Record<PackageColumn, string>;

let nextRowKey = 1;

/** One row of the package table; it owns its ten inputs. */
export class PackageRow {
  /** Stable identity for list rendering; rows move up when an earlier one is removed. */
  readonly key = nextRowKey++;
  readonly inputs: Readonly<Record<PackageColumn, TextController>>;

  constructor(values: Partial<PackageTexts> = {}) {
    const inputs = {} as Record<PackageColumn, TextController>;
    for (const column of PACKAGE_COLUMNS) inputs[column] = new TextController(values[column] ?? "");
    this.inputs = inputs;
  }

  texts(): PackageTexts {
    const texts = {} as PackageTexts;
    for (const column of PACKAGE_COLUMNS) texts[column] = this.inputs[column].value;
    return texts;
  }

  dispose(): void {
    for (const column of PACKAGE_COLUMNS) this.inputs[column].dispose();
  }
}
