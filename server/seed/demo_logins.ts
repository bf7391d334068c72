/** The demo logins the seed makes and the server prints at start. */
export const demoEmployee = { email: "employee@example.com", contact: "9840010001", name: "Priya Raman" };
/** A demo employee at the second branch, who receives what the first one dispatches. */
export const demoEmployee2 = {
  email: "employee2@example.com",
  contact: "9840010004",
  name: "Karthik Venkatesan",
  branchId: 2,
};
export const demoEmployees = [{ ...demoEmployee, branchId: 1 }, demoEmployee2] as const;
export const demoCustomers = [
  {
    email: "customer@example.com",
    contact: "9840010002",
    company: "Kaveri Textiles Pvt Ltd",
    person: "Arun Subramanian",
    city: "Coimbatore",
    street: "No. 48, Avinashi Road, Peelamedu",
  },
  {
    email: "customer2@example.com",
    contact: "9840010003",
    company: "Deccan Auto Components LLP",
    person: "Sneha Reddy",
    city: "Hyderabad",
    street: "Plot 17, IDA Balanagar",
  },
] as const;
