import { membersWithBody } from "../../contract/booking";
import { TextController } from "./text_controller";

/** The parallel package columns, as the booking's member table orders them. */
export const PACKAGE_COLUMNS = [...membersWithBody("packageTexts"), ...membersWithBody("packageAmounts")];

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
