import { getUrlLauncher } from "@platform/url_launcher";
import { Folder } from "@lib/models/folder";
import type { Recipient } from "@lib/models/recipient";
import { CustomException } from "@lib/utils/custom_exception";
import type { MailTemplate } from "@lib/utils/mail_template";
import type { MailApi, SharedFileRef } from "../repository/mail_api";
import { NeedsUserActionException } from "../repository/needs_user_action";

/** The folder type of sent mails. */
const sentType = 2;

export function getRecipient(mailApi: MailApi): Promise<Recipient[]> {
  return mailApi.getRecipient();
}

export function searchContact(mailApi: MailApi, pattern: string): Promise<Recipient[]> {
  return mailApi.searchContact(pattern);
}

export function shareFileToContact(
  mailApi: MailApi,
  file: SharedFileRef,
  canEdit: ReadonlySet<string>,
  canSee: ReadonlySet<string>,
): Promise<void> {
  return mailApi.shareFileToContact(file, canEdit, canSee);
}

/**
 * Sends the mail from the user's first mail account, filed in its sent folder; without an
 * account it opens the device's mail app with the mail filled in. It completes only when the
 * mail was handed over: a mail that went nowhere fails with a message.
 */
export async function sendViaEmail(
  mailApi: MailApi,
  template: MailTemplate,
  to: string,
): Promise<void> {
  const [account] = await mailApi.getAccounts();
  if (!account) return openMailLink(template.mailTo(to));
  const { namespace, folders } = await mailApi.getFolder(account.accountID);
  const sent = folders.find((folder) => folder.type === sentType) ?? new Folder("Sent", sentType);
  const sentFolder = `${namespace ?? ""}${sent.fullName ?? ""}`;
  const accepted = await mailApi.sendMail(
    account.accountID,
    sentFolder,
    template.subject,
    template.body,
    to,
  );
  if (!accepted) throw new CustomException("The server did not send the mail.");
}

async function openMailLink(url: string): Promise<void> {
  const launcher = getUrlLauncher();
  if (!(await launcher.canLaunchUrl(url)))
    throw new CustomException(
      "The mail cannot be sent: there is no mail account on the server and no mail app here.",
    );
  if (await launcher.launchUrl(url)) return;
  // Opening the mail app needs the user's tap, which the account lookup has outlived.
  throw new NeedsUserActionException("mail", async () => {
    if (!(await launcher.launchUrl(url)))
      throw new CustomException("The browser did not open the mail app.");
  });
}
