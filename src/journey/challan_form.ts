import type { NewChallan } from "./journey_api";

/** The new challan's form as typed. */
export interface ChallanForm {
  vehicleNo: string;
  driverName: string;
  driverPhone: string;
  destinationBranchId: string;
}

export type ChallanFormErrors = Partial<Record<keyof ChallanForm, string>>;

/** Vehicle registrations are written without blanks or dashes, in capitals: "TN01AB1234". */
export function vehicleNumber(text: string): string {
  return text.replace(/[\s-]+/g, "").toUpperCase();
}

/** The body of the create, or what is wrong with the form. */
export function checkChallanForm(form: ChallanForm): { body: NewChallan } | { errors: ChallanFormErrors } {
  const errors: ChallanFormErrors = {};
  const vehicle = vehicleNumber(form.vehicleNo);
  if (!/^[A-Z0-9]{4,12}$/.test(vehicle)) errors.vehicleNo = "Enter the vehicle number, like TN01AB1234.";
  if (form.driverName.trim() === "") errors.driverName = "Enter the driver's name.";
  const phone = form.driverPhone.replace(/[\s-]+/g, "").replace(/^\+91/, "");
  if (!/^[6-9]\d{9}$/.test(phone)) errors.driverPhone = "Enter the driver's 10-digit mobile number.";
  const destination = Number(form.destinationBranchId);
  if (form.destinationBranchId === "" || !Number.isSafeInteger(destination)) {
    errors.destinationBranchId = "Choose the branch the vehicle goes to.";
  }
  if (Object.keys(errors).length > 0) return { errors };
  return {
    body: {
      vehicle_no: vehicle,
      driver_name: form.driverName.trim(),
      driver_phone: phone,
      destination_branch_id: destination,
    },
  };
}
