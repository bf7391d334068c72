import { gstinProblem } from "../../contract/gstin";

/** A validator answers the message to show, or null when the value is acceptable. */
export type Validator = (value: string) => string | null;

export const VALIDATION_TOAST =
  "Some details are missing or need correction. Please check the highlighted fields above.";

export function isBlank(text: string): boolean {
  return text.trim() === "";
}

export function required(message: string): Validator {
  return (value) => (isBlank(value) ? message : null);
}

/** A drop-down value that is missing, blank, or still a "Select ..." placeholder. */
export function isUnchosen(value: string): boolean {
  return isBlank(value) || value.toLowerCase().startsWith("select");
}

export function requiredChoice(label: string): Validator {
  return (value) => (isUnchosen(value) ? `Please select ${label}` : null);
}

export const validateMode: Validator = (value) => (isBlank(value) ? "Please select a transport mode" : null);

export const validateDestination = required("Consignee City / Destination is required");

export const validatePackageField = required("Required");

export function validateParty(label: string): (id: string | null) => string | null {
  return (id) => (id === null || id === "" ? `Please select ${label}` : null);
}

export const partyMessages = {
  consignor: {
    name: required("Please enter consignor name"),
    address: required("Please enter consignor address"),
    city: required("Please enter consignor city"),
  },
  consignee: {
    name: required("Please enter consignee name"),
    address: required("Please enter consignee address"),
    city: required("Please enter consignee city"),
  },
} as const;

export const BILLING_STATION_LABEL = "BILLING STATION";
export const BILLING_STATION_PLACEHOLDER = "Select Billing Station";

export const validateCompanyName = required("Company Name is required");
export const validateStreet = required("Street Address is required");
export const validateCity = required("City is required");
export const validateState = required("State is required");

/** A GSTIN the booking carries is marked when it fails its checks; a blank one is an unregistered party. */
export const gstinWarning: Validator = (value) => (isBlank(value) ? null : gstinProblem(value));

export const EWAY_BILL_MESSAGE = "An e-way bill number has 12 digits";

/** E-way bill numbers are twelve digits; a blank input is simply not sent. */
export const ewayBillProblem: Validator = (value) =>
  isBlank(value) || /^\d{12}$/.test(value.trim()) ? null : EWAY_BILL_MESSAGE;
