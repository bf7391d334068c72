/** The signed-in caller of a request, as its session names it. */
export type Principal =
  | { kind: "employee"; id: number; branchId: number | null; tokenHash: string }
  | { kind: "customer"; id: number; tokenHash: string };
