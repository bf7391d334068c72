import { createBooking, listBookings, updateBooking } from "./bookings";
import { billingPreview, cancel, createInvoices, createPayment, credit, listPayments } from "./billing";
import { branches } from "./branches";
import {
  createChallan,
  dispatchChallan,
  getChallan,
  listChallans,
  loadableLrs,
  loadOnChallan,
  receiveChallan,
  unloadFromChallan,
  updateChallan,
} from "./challans";
import { changePassword } from "./change_password";
import { cities } from "./cities";
import type { ActionTable } from "./context";
import { createCustomer, getCustomer, updateCustomer } from "./customer";
import { customers } from "./customers";
import { dashboard } from "./dashboard";
import {
  createProof,
  createRun,
  deliverableLrs,
  deliveryOtp,
  getProof,
  getRun,
  listRuns,
  notDelivered,
  runOut,
} from "./delivery";
import { ewayExpiring, getEwayBills, putEwayBills } from "./eway_bills";
import { features } from "./features";
import { gstSettings } from "./gst_settings";
import { invoices } from "./invoices";
import { journey, journeyCorrection } from "./journey";
import { login } from "./login";
import { logout } from "./logout";
import { nextLr } from "./next_lr";
import { profile } from "./profile";
import { receipt } from "./receipt";
import { states } from "./states";
import { track, trackingLink } from "./tracking";

/** Every action of the API by its name and method, with who may call it. */
export const actions: ActionTable = {
  login: { POST: { access: "public", handler: login } },
  logout: { POST: { access: "public", handler: logout } },
  features: { GET: { access: "public", handler: features } },
  gst_settings: { GET: { access: "signed-in", handler: gstSettings } },
  dashboard: { GET: { access: "signed-in", handler: dashboard } },
  profile: { GET: { access: "signed-in", handler: profile } },
  change_password: { POST: { access: "signed-in", handler: changePassword } },
  bookings: {
    GET: { access: "signed-in", handler: listBookings },
    POST: { access: "employee", handler: createBooking },
    PUT: { access: "employee", handler: updateBooking },
  },
  "next-lr": { GET: { access: "employee", handler: nextLr } },
  receipt: { GET: { access: "signed-in", handler: receipt } },
  invoices: {
    GET: { access: "signed-in", handler: invoices },
    POST: { access: "employee", handler: createInvoices },
  },
  billing_preview: { GET: { access: "employee", handler: billingPreview } },
  invoice_cancel: { POST: { access: "employee", handler: cancel } },
  payments: {
    GET: { access: "signed-in", handler: listPayments },
    POST: { access: "employee", handler: createPayment },
  },
  credit: { GET: { access: "employee", handler: credit } },
  customers: { GET: { access: "employee", handler: customers } },
  customer: {
    GET: { access: "signed-in", handler: getCustomer },
    POST: { access: "employee", handler: createCustomer },
    PUT: { access: "signed-in", handler: updateCustomer },
  },
  branches: { GET: { access: "signed-in", handler: branches } },
  states: { GET: { access: "signed-in", handler: states } },
  cities: { GET: { access: "signed-in", handler: cities } },
  journey: { GET: { access: "signed-in", handler: journey } },
  "journey-correction": { POST: { access: "employee", handler: journeyCorrection } },
  challans: {
    GET: { access: "employee", handler: listChallans },
    POST: { access: "employee", handler: createChallan },
  },
  challan: {
    GET: { access: "employee", handler: getChallan },
    PUT: { access: "employee", handler: updateChallan },
  },
  "challan-load": { POST: { access: "employee", handler: loadOnChallan } },
  "challan-unload": { POST: { access: "employee", handler: unloadFromChallan } },
  "challan-dispatch": { POST: { access: "employee", handler: dispatchChallan } },
  "challan-receive": { POST: { access: "employee", handler: receiveChallan } },
  "loadable-lrs": { GET: { access: "employee", handler: loadableLrs } },
  "deliverable-lrs": { GET: { access: "employee", handler: deliverableLrs } },
  runs: {
    GET: { access: "employee", handler: listRuns },
    POST: { access: "employee", handler: createRun },
  },
  run: { GET: { access: "employee", handler: getRun } },
  "run-out": { POST: { access: "employee", handler: runOut } },
  "delivery-otp": { POST: { access: "employee", handler: deliveryOtp } },
  proof: {
    GET: { access: "signed-in", handler: getProof },
    POST: { access: "employee", handler: createProof },
  },
  "not-delivered": { POST: { access: "employee", handler: notDelivered } },
  track: { GET: { access: "public", handler: track } },
  "tracking-link": { GET: { access: "signed-in", handler: trackingLink } },
  eway_bills: {
    GET: { access: "signed-in", handler: getEwayBills },
    PUT: { access: "employee", handler: putEwayBills },
  },
  eway_expiring: { GET: { access: "employee", handler: ewayExpiring } },
};
