/*
 * Checks how contacts, local keys and server keys are merged into one recipient list. Each case
 * goes through `rows`, which flattens the entries to text, so one array comparison covers order,
 * address and chosen key together.
 */
import { describe, expect, it } from "vitest";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { Recipient } from "@lib/models/recipient";
import { mergeRecipients } from "./recipient_with_key";

/**
 * The text stands in for key material, as merging looks at the address alone; it tells which of
 * two keys won.
 */
const key = (email: string, text: string) =>
  new LocalPgpKey({ email, name: "", key: text, isPrivate: false, length: 2048 });

/** Each entry as "name|address|key text", "-" for what is absent. */
const rows = (contacts: Recipient[], local: LocalPgpKey[], server: LocalPgpKey[]) =>
  mergeRecipients(contacts, local, server).map(
    (e) => `${e.recipient?.fullName ?? "-"}|${e.email}|${e.key?.key ?? "-"}`,
  );

describe("mergeRecipients", () => {
  // In the second case zed's server key replaces the local one without moving, because a Map keeps
  // a key's first position: me, zed, then ann, though ann comes first in the server list.
  it.each([
    {
      name: "a contact and a key of one address make one row, the server's key over the local one",
      contacts: [new Recipient("bob@x", "Bob")],
      local: [key("bob@x", "local")],
      server: [key("bob@x", "server")],
      want: ["Bob|bob@x|server"],
    },
    {
      name: "keys of no contact follow all contacts, in the place of their first occurrence",
      contacts: [new Recipient("bob@x", "Bob"), new Recipient("cy@x", "")],
      local: [key("me@x", "mine"), key("zed@x", "z-local")],
      server: [key("ann@x", "ann"), key("zed@x", "z-server")],
      want: ["Bob|bob@x|-", "|cy@x|-", "-|me@x|mine", "-|zed@x|z-server", "-|ann@x|ann"],
    },
    {
      name: "addresses match ignoring case",
      contacts: [new Recipient("Bob@X", "Bob")],
      local: [key("bob@x", "local")],
      server: [key("BOB@x", "server")],
      want: ["Bob|Bob@X|server"],
    },
    {
      name: "contacts without an address are left out",
      contacts: [new Recipient(null, "Nobody"), new Recipient("", "Empty")],
      local: [],
      server: [],
      want: [],
    },
  ])("$name", ({ contacts, local, server, want }) => {
    expect(rows(contacts, local, server)).toEqual(want);
  });
});
