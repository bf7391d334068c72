/**
 * The English texts, the app's own words: the catalogue every other language answers key for key.
 * Keys are grouped by the screen that shows them.
 */
export const en = {
  "language.caption": "Language",
  "language.block": "LANGUAGE",

  "login.logo": "Tolvane logo",
  "login.subtitle": "Log in to your account",
  "login.identifier": "EMAIL OR CONTACT NUMBER",
  "login.identifierHint": "Email or Mobile",
  "login.password": "PASSWORD",
  "login.showPassword": "Show password",
  "login.hidePassword": "Hide password",
  "login.signingIn": "Signing in",
  "login.submit": "LOGIN",
  "login.enterBoth": "Please enter your email address or contact number and password to log in.",
  "login.enterIdentifier": "Please enter your email address or contact number.",
  "login.enterPassword": "Please enter your password.",
  "login.offline": "No internet connection. Please check your network and try again.",
  "login.incorrect": "Incorrect login details or password. Please check your details and try again.",

  "profile.logout": "LOGOUT",
  "profile.security": "SECURITY",
  "profile.changePassword": "Change Password",
  "profile.active": "ACTIVE",
  "profile.identity": "IDENTITY DETAILS",
  "profile.employeeId": "EMPLOYEE ID",
  "profile.branch": "BRANCH INFORMATION",
  "profile.branchName": "BRANCH NAME",
  "profile.location": "LOCATION",
  "profile.contactNumber": "CONTACT NUMBER",
  "profile.email": "EMAIL ADDRESS",
  "profile.customerProfile": "Customer Profile",
  "profile.activeAccount": "ACTIVE ACCOUNT",
  "profile.company": "COMPANY INFORMATION",
  "profile.customerId": "CUSTOMER ID",
  "profile.gstin": "GSTIN",
  "profile.phone": "PHONE NUMBER",
  "profile.billingAddress": "BILLING ADDRESS",
} as const;

/**
 * The keys are taken from the catalogue itself, so adding or removing a text above changes this
 * type and whatever relies on it. A new key makes `Catalogue` demand it of the other languages,
 * and a removed one stops the calls that still name it from compiling. `text` accepts nothing
 * else: "login.submit" passes, while a misspelt "login.submitt" is a type error. A key joined
 * together at run time is a plain string to the compiler, so it has to be narrowed to this type
 * before use.
 */
export type MessageKey = keyof typeof en;

/** Another language's catalogue: every English key, no other. */
export type Catalogue = Readonly<Record<MessageKey, string>>;
