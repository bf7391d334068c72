/**
 * The carrier's own particulars printed on its documents. The app reads them from its settings
 * file (they are part of its settings); the server prints the defaults.
 */
export interface CompanySettings {
  officeAddress: string;
  officePhone: string;
  billingPhones: string;
  companyGstin: string;
  companyPan: string;
  companyState: string;
  companyStateCode: string;
  websiteAddress: string;
  trackingSite: string;
  careEmail: string;
  billingEmail: string;
  bankName: string;
  bankAccountNo: string;
  bankIfsc: string;
  /** The carrier's UPI payee address and name, which UPI payment links and QR codes pay to. */
  upiPayeeAddress: string;
  upiPayeeName: string;
}

export function defaultCompanySettings(): CompanySettings {
  return {
    officeAddress: "No. 14, Harbour Link Road, George Town, Chennai - 600001, Tamil Nadu",
    officePhone: "+91 44 2522 4410",
    billingPhones: "+91 44 2522 4410, +91 98400 31762",
    companyGstin: "33AAHCT4821K1Z9",
    companyPan: "AAHCT4821K",
    companyState: "TAMIL NADU",
    companyStateCode: "33",
    websiteAddress: "www.tolvane.in",
    trackingSite: "track.tolvane.in",
    careEmail: "care@tolvane.in",
    billingEmail: "billing@tolvane.in",
    bankName: "Coromandel Commercial Bank",
    bankAccountNo: "50200041873321",
    bankIfsc: "CCBL0000412",
    upiPayeeAddress: "tolvane@ccbl",
    upiPayeeName: "Tolvane Logistics",
  };
}
