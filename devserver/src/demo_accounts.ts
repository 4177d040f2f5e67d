/** The accounts seeded into a new devserver state; printed by `npm start`. */
export const demoAccounts = [
  {
    email: "alice@velmor.test",
    password: "alice-demo-pass",
    pin: null,
    friendlyName: "Alice Archer",
  },
  { email: "bob@velmor.test", password: "bob-demo-pass", pin: "424242", friendlyName: "Bob Baker" },
  {
    email: "carol@velmor.test",
    password: "carol-demo-pass",
    pin: null,
    friendlyName: "Carol Clark",
  },
] as const;
