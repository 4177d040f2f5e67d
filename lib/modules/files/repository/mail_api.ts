import { runtimeConfig } from "@platform/config";
import { Account } from "@lib/models/account";
import { FoldersResult } from "@lib/models/folder";
import { Recipient } from "@lib/models/recipient";
import { callApi, resultIsTrue, type Reply } from "@lib/utils/api_call";
import { isJsonObject } from "@lib/utils/json_object";
import type { Session } from "@lib/models/session";

/** What sharing with teammates needs of a file record. */
export interface SharedFileRef {
  readonly type: string | null;
  readonly path: string | null;
  readonly id: string | null;
}

/** Access levels of a share, as the server numbers them. */
const editAccess = 1;
const viewAccess = 2;

/** The server calls of the contacts, mail and shared-files modules. Stateless. */
export class MailApi {
  constructor(private readonly session: Session) {}

  async searchContact(pattern: string): Promise<Recipient[]> {
    return contactList(
      await call(this.session, "Contacts", "GetContactSuggestions", contactQuery(pattern, "team")),
    );
  }

  async getRecipient(): Promise<Recipient[]> {
    return contactList(
      await call(this.session, "Contacts", "GetContacts", contactQuery("", "all")),
    );
  }

  async getAccounts(): Promise<Account[]> {
    const result = await call(this.session, "Mail", "GetAccounts", { UserId: this.session.userId });
    if (!Array.isArray(result)) throw new TypeError("GetAccounts: the result must be a list");
    return result.map((item) => Account.fromJson(item));
  }

  async getFolder(accountId: number): Promise<FoldersResult> {
    return FoldersResult.fromJson(
      await call(this.session, "Mail", "GetFolders", { AccountID: accountId }),
    );
  }

  async sendMail(
    accountId: number,
    sentFolder: string,
    subject: string,
    text: string,
    to: string,
  ): Promise<boolean> {
    const result = await call(
      this.session,
      "Mail",
      "SendMessage",
      {
        AccountID: accountId,
        IsHtml: false,
        SentFolder: sentFolder,
        Subject: subject,
        Text: text,
        To: to,
        IdentityId: runtimeConfig().mailIdentityId,
        Method: "SendMessage",
      },
      { boolResult: true },
    );
    if (typeof result !== "boolean") throw new TypeError("SendMessage: the result must be a bool");
    return result;
  }

  /** Replaces the teammates of a file: viewers first, then editors, each in set order. */
  async shareFileToContact(
    file: SharedFileRef,
    editors: ReadonlySet<string>,
    viewers: ReadonlySet<string>,
  ): Promise<void> {
    const shares = [
      ...[...viewers].map((email) => ({ PublicId: email, Access: viewAccess })),
      ...[...editors].map((email) => ({ PublicId: email, Access: editAccess })),
    ];
    await callApi(
      this.session,
      "SharedFiles",
      "UpdateShare",
      { Storage: file.type, Path: file.path, Id: file.id, Shares: shares, IsDir: false },
      resultIsTrue,
    );
  }
}

function contactQuery(search: string, storage: string): Record<string, unknown> {
  return {
    Search: search,
    Storage: storage,
    SortField: 3,
    SortOrder: 1,
    WithGroups: false,
    WithoutTeamContactsDuplicates: true,
  };
}

const hasResultMember = (reply: Reply) => "Result" in reply;
const hasResultNotFalse = (reply: Reply) => hasResultMember(reply) && reply.Result !== false;

/**
 * The "Result" of a call; a reply without one fails with the server's message. For calls whose
 * result is not a bool, a false "Result" is the server's failure too, so it keeps its message
 * instead of turning into a shape error.
 */
async function call(
  session: Session,
  module: string,
  method: string,
  parameters: Record<string, unknown>,
  { boolResult = false } = {},
): Promise<unknown> {
  const reply = await callApi(
    session,
    module,
    method,
    parameters,
    boolResult ? hasResultMember : hasResultNotFalse,
  );
  return reply.Result;
}

function contactList(result: unknown): Recipient[] {
  const list = isJsonObject(result) ? result.List : undefined;
  if (!Array.isArray(list)) throw new TypeError('Contacts: the result must hold a "List" list');
  return list.map((item) => Recipient.fromJson(item));
}
