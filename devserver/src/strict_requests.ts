import { normalizePath } from "./files_store";
import { isMap } from "./params";
import { ApiError } from "./types";

/**
 * What a strict server accepts of each call: every member the app sends, of the kind it must
 * have. A real server may read requests more narrowly than this devserver's handlers, so the app
 * is held to the request as it is documented, not as the handlers happen to tolerate it.
 */

type Kind =
  | "text"
  | "int"
  | "bool"
  | "object"
  /** A folder path as listings give it: "" or "/a/b", no empty, "." or ".." segment. */
  | "path"
  /** A search pattern as the app sends it: lower-cased, no leading or trailing blanks. */
  | "pattern"
  | "textOrNull"
  | { oneOf: readonly unknown[] }
  | { listOf: Schema }
  | "list";

type Schema = Readonly<Record<string, Kind>>;

/** "Parameters" of a call: a schema, "none" (no field at all) or "empty" (the empty text). */
type CallRule = Schema | "none" | "empty";

const item = { Path: "path", Name: "text", IsFolder: "bool" } as const;
const movedItem = { FromType: "text", FromPath: "path", Name: "text", IsFolder: "bool" } as const;
const addressed = { Type: "text", Path: "path", Name: "text" } as const;
const contactSearch = {
  Search: "text",
  Storage: "text",
  SortField: "int",
  SortOrder: "int",
  WithGroups: "bool",
  WithoutTeamContactsDuplicates: "bool",
} as const;
const copyOrMove = {
  FromType: "text",
  ToType: "text",
  FromPath: "path",
  ToPath: "path",
  Files: { listOf: movedItem },
} as const;

const rules: Readonly<Record<string, CallRule>> = {
  "Core.Login": { Login: "text", Password: "text", Pattern: "text" },
  "TwoFactorAuth.VerifyPin": { Pin: "text", Login: "text", Password: "text" },
  "Mail.GetIdentities": "none",
  "CpanelIntegrator.GetAliases": "none",
  "Mail.GetAccounts": { UserId: "int" },
  "Mail.GetFolders": { AccountID: "int" },
  "Mail.SendMessage": {
    AccountID: "int",
    IsHtml: "bool",
    SentFolder: "text",
    Subject: "text",
    Text: "text",
    To: "text",
    IdentityId: "int",
    Method: { oneOf: ["SendMessage"] },
  },
  "Files.GetStorages": "none",
  "Files.GetFiles": { Type: "text", Path: "path", Pattern: "pattern", PathRequired: "bool" },
  "Files.CreateFolder": { Type: "text", Path: "path", FolderName: "text" },
  "Files.Rename": { ...addressed, NewName: "text", IsLink: "bool", IsFolder: "bool" },
  "Files.Delete": { Type: "text", Path: "path", Items: { listOf: item } },
  "Files.Copy": copyOrMove,
  "Files.Move": copyOrMove,
  "Files.CreatePublicLink": { UserId: "int", ...addressed, Size: "int", IsFolder: "bool" },
  "Files.DeletePublicLink": addressed,
  "Files.UpdateExtendedProps": { ...addressed, ExtendedProps: "object" },
  "Files.UploadFile": {
    Type: "text",
    Path: "path",
    SubPath: "text",
    Overwrite: "bool",
    ExtendedProps: "object",
  },
  "OpenPgpFilesWebclient.CreatePublicLink": {
    ...addressed,
    Size: "int",
    IsFolder: "bool",
    Password: "textOrNull",
    RecipientEmail: "textOrNull",
    PgpEncryptionMode: { oneOf: ["key", "password"] },
  },
  "Contacts.GetContactSuggestions": contactSearch,
  "Contacts.GetContacts": contactSearch,
  "SharedFiles.UpdateShare": {
    Storage: "text",
    Path: "path",
    Id: "text",
    Shares: { listOf: { PublicId: "text", Access: { oneOf: [1, 2] } } },
    IsDir: "bool",
  },
  "CoreQuellorEncryptionWebclientPlugin.GetSettings": "empty",
  "CoreQuellorEncryptionWebclientPlugin.UpdateSettings": {
    EnableModule: "bool",
    EncryptionMode: "int",
  },
  "OpenPgpWebclient.GetPublicKeysFromContacts": "none",
  "OpenPgpWebclient.AddPublicKeysToContacts": {
    UserId: "int",
    Keys: { listOf: { Email: "text", Name: "text", Key: "text" } },
  },
  "OpenPgpWebclient.RemovePublicKeyFromContact": { Email: "text" },
};

/** Form fields beyond "Module", "Method" and "Parameters" that a call must carry, with their value. */
const extraFields: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  "OpenPgpFilesWebclient.CreatePublicLink": { TenantName: "Default" },
};

/**
 * Fails with a `StrictRefusal` unless the form is the call as the app must send it. Like a real
 * server's, the reply says only "103"; the reason goes to a header for the devserver's own tests.
 */
export function checkStrictRequest(
  call: string,
  form: Readonly<Record<string, string>>,
  params: Record<string, unknown>,
): void {
  for (const [field, value] of Object.entries(extraFields[call] ?? {}))
    if (form[field] !== value) refuse(`The form field "${field}" must be "${value}".`);
  const rule = rules[call];
  if (rule === undefined) return;
  const raw = form.Parameters;
  if (rule === "none") {
    if (raw !== undefined) refuse('This call takes no "Parameters" field.');
    return;
  }
  if (rule === "empty") {
    if (raw !== "") refuse('"Parameters" must be the empty text.');
    return;
  }
  if (raw === undefined) refuse('"Parameters" is required.');
  checkSchema(params, rule, "Parameters");
}

/** "Parameters" as a strict server reads it: a JSON object, or nothing. */
export function strictParameters(raw: string | undefined): Record<string, unknown> {
  if (raw === undefined || raw === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    refuse('"Parameters" is not JSON.');
  }
  if (!isMap(parsed)) refuse('"Parameters" must be a JSON object.');
  return parsed;
}

function checkSchema(value: Record<string, unknown>, schema: Schema, where: string): void {
  // A member the call does not document may mean something else, or nothing, to a real server.
  for (const key of Object.keys(value))
    if (!(key in schema)) refuse(`${where} has "${key}", which the call does not take.`);
  for (const [key, kind] of Object.entries(schema)) {
    if (!(key in value)) refuse(`${where} lacks "${key}".`);
    checkKind(value[key], kind, `${where}."${key}"`);
  }
}

function checkKind(value: unknown, kind: Kind, where: string): void {
  const ok = (() => {
    if (typeof kind === "object") {
      if ("oneOf" in kind) return kind.oneOf.includes(value);
      if (!Array.isArray(value)) return false;
      value.forEach((entry, index) => {
        if (!isMap(entry)) refuse(`${where}[${index}] must be an object.`);
        checkSchema(entry, kind.listOf, `${where}[${index}]`);
      });
      return true;
    }
    switch (kind) {
      case "text":
        return typeof value === "string";
      case "textOrNull":
        return value === null || typeof value === "string";
      case "int":
        return Number.isInteger(value);
      case "bool":
        return typeof value === "boolean";
      case "object":
        return isMap(value);
      case "list":
        return Array.isArray(value);
      case "path":
        return typeof value === "string" && isListedPath(value);
      case "pattern":
        return typeof value === "string" && value === value.toLowerCase().trim();
    }
  })();
  if (!ok) refuse(`${where} is not ${describe(kind)}.`);
}

function isListedPath(value: string): boolean {
  try {
    return normalizePath(value) === value;
  } catch {
    // A path that leaves the storage is the handler's to refuse, with its own message.
    return true;
  }
}

function describe(kind: Kind): string {
  if (typeof kind === "object")
    return "oneOf" in kind ? `one of ${JSON.stringify(kind.oneOf)}` : "a list of objects";
  return {
    text: "a text",
    textOrNull: "a text or null",
    int: "an integer",
    bool: "a boolean",
    object: "an object",
    list: "a list",
    path: "a folder path as listings give it",
    pattern: "a lower-cased, trimmed search pattern",
  }[kind];
}

/** A request refused by the strict checks: code 103 without a message. */
export class StrictRefusal extends ApiError {
  constructor(readonly reason: string) {
    super(103);
  }
}

/** Response header that carries a strict refusal's reason. */
export const refusalHeader = "X-Devserver-Refusal";

function refuse(reason: string): never {
  throw new StrictRefusal(reason);
}
