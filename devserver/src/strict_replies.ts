import { isMap } from "./params";

/**
 * Results as a strict server words them: members the app may not count on are left out where
 * they carry nothing, and results take the other shapes that the app must accept.
 */

type Shaper = (result: unknown) => unknown;

/** Leaves out the named members of each object of a list while they are empty texts. */
const withoutEmpty =
  (...keys: string[]) =>
  (entry: unknown): unknown => {
    if (!isMap(entry)) return entry;
    const copy = { ...entry };
    for (const key of keys) if (copy[key] === "") delete copy[key];
    return copy;
  };

const eachOf = (shape: (entry: unknown) => unknown) => (result: unknown) =>
  Array.isArray(result) ? result.map(shape) : result;

const contactList: Shaper = (result) =>
  isMap(result) && Array.isArray(result.List)
    ? { ...result, List: result.List.map(withoutEmpty("ViewEmail", "FullName")) }
    : result;

const shapers: Readonly<Record<string, Shaper>> = {
  // Any "Result" but none and false is a success; this server answers with an object.
  "Files.UploadFile": (result) => (result === true ? {} : result),
  // Whether a storage is external or droppable is the server's business.
  "Files.GetStorages": eachOf((entry) => {
    if (!isMap(entry)) return entry;
    const { IsExternal: _external, IsDroppable: _droppable, ...kept } = entry;
    return kept;
  }),
  "Contacts.GetContactSuggestions": contactList,
  "Contacts.GetContacts": contactList,
  "Mail.GetAccounts": eachOf(withoutEmpty("FriendlyName")),
};

export function strictResult(call: string, result: unknown): unknown {
  const shape = shapers[call];
  return shape ? shape(result) : result;
}
