/**
 * The signed-in user, member by member: the login reply the server writes and the client reads
 * into its `User`, the stored form of that `User`, and the profile reply. The client's readers
 * and the server's reply writers take their members from these tables.
 */
import { inMemberOrder, type MembersWhere } from "./members";

export type AccountKind = "employee" | "customer";

/**
 * The fields of the app's `User`, in order. Their names are also the keys of its stored form,
 * which signed-in devices keep across updates, so a name here never changes. An optional field
 * is stored as null when it has no value; the others as the empty text.
 */
export const userFields = {
  id: {},
  name: {},
  email: {},
  role: {},
  branchId: { optional: true },
  customerId: { optional: true },
  token: { optional: true },
} as const satisfies Readonly<Record<string, { readonly optional?: true }>>;

export type UserField = keyof typeof userFields;
type OptionalField = MembersWhere<typeof userFields, "optional", true>;

/** The values of a `User`: text, or text or null for the optional fields. */
export type UserValues = { readonly [K in UserField]: K extends OptionalField ? string | null : string };

export const userFieldNames = Object.keys(userFields) as UserField[];

interface LoginMemberDef {
  /** The accounts whose login reply carries it. */
  readonly for: readonly AccountKind[];
  /** The `User` fields it fills, where no member before it in this table filled them. */
  readonly fills?: readonly UserField[];
}

const both = ["employee", "customer"] as const;

/** The login reply, in the order the server writes it (each account's members in table order). */
export const loginMembers = {
  message: { for: both },
  user_id: { for: ["employee"], fills: ["id"] },
  customer_id: { for: ["customer"], fills: ["id", "customerId"] },
  user_name: { for: ["employee"], fills: ["name"] },
  company_name: { for: ["customer"], fills: ["name"] },
  role: { for: both, fills: ["role"] },
  branch_id: { for: ["employee"], fills: ["branchId"] },
  token: { for: both, fills: ["token"] },
} as const satisfies Readonly<Record<string, LoginMemberDef>>;

type Logins = typeof loginMembers;
export type LoginMember = keyof Logins;
/** The members of one account's login reply. */
export type LoginMemberFor<A extends AccountKind> = {
  [K in LoginMember]: A extends Logins[K]["for"][number] ? K : never;
}[LoginMember];

const loginNames = Object.keys(loginMembers) as LoginMember[];
const loginDef = (name: LoginMember): LoginMemberDef => loginMembers[name];

/** The members of one account's login reply, in order. */
export function loginMembersFor<A extends AccountKind>(account: A): readonly LoginMemberFor<A>[] {
  return loginNames.filter((name) => loginDef(name).for.includes(account)) as LoginMemberFor<A>[];
}

/** The login members a `User` field is read from, the first present one winning. */
export function loginMembersFilling(field: UserField): readonly LoginMember[] {
  return loginNames.filter((name) => loginDef(name).fills?.includes(field) === true);
}

// ---- The profile reply ----

interface ProfileMemberDef {
  /** The client reads it. */
  readonly read?: true;
  /** The server leaves it out when it has nothing for it. */
  readonly optional?: true;
}

/** An employee's profile, in reply order. */
export const employeeProfileMembers = {
  user_id: { read: true },
  name: { read: true },
  email: { read: true },
  contact: {},
  role: { read: true },
  designation: {},
  // The employee's branch (`profileBranchMembers`); absent for the head office.
  branch: { read: true, optional: true },
} as const satisfies Readonly<Record<string, ProfileMemberDef>>;

/** The branch of an employee's profile, in reply order. */
export const profileBranchMembers = {
  id: { read: true },
  name: { read: true },
  location: { read: true },
  contact: { read: true },
  email: { read: true },
  address: {},
} as const satisfies Readonly<Record<string, ProfileMemberDef>>;

/** A customer's profile: the role, and the customer record (see the customer's member table). */
export const customerProfileMembers = {
  role: {},
  customer: { read: true },
} as const satisfies Readonly<Record<string, ProfileMemberDef>>;

export type ProfileTable = Readonly<Record<string, ProfileMemberDef>>;

/** The members of a profile table the client reads. */
export type ProfileRead<T extends ProfileTable> = MembersWhere<T, "read", true> & string;

/** What a writer gives for a profile table: every member, the optional ones when it has them. */
export type ProfileValues<T extends ProfileTable> = {
  [K in keyof T & string as T[K] extends { readonly optional: true } ? never : K]: unknown;
} & {
  [K in keyof T & string as T[K] extends { readonly optional: true } ? K : never]?: unknown;
};

/** A profile reply of one of the profile tables: the values given, in table order. */
export function profileReply<T extends ProfileTable>(
  table: T,
  values: ProfileValues<T>,
): Record<string, unknown> {
  return inMemberOrder(Object.keys(table), values as Readonly<Record<string, unknown>>);
}
