/** The mail that carries a shared link: a subject and a plain-text body. */
export class MailTemplate {
  private constructor(
    readonly subject: string,
    /** Replaced by its encrypted, armored form when the recipient has a public key. */
    public body: string,
  ) {}

  static getTemplate(
    isEncrypted: boolean,
    isKeyBased: boolean,
    fileName: string,
    link: string,
    password: string | null,
    recipientName: string,
    senderEmail: string,
  ): MailTemplate {
    const subject = isEncrypted
      ? `The encrypted file was shared with you: "${fileName}"`
      : `The file was shared with you: "${fileName}"`;
    const greeting = isEncrypted ? "Hi" : "Hello,";
    const linkLine = isEncrypted
      ? `You can get the encrypted file here:  ${link}`
      : `You can download the file at: ${link}`;
    let secret = "";
    if (isKeyBased)
      secret =
        `\nThe file is encrypted using ${recipientName}'s PGP public key.` +
        "You can decrypt it if you're logged in Kelvanor Postvane Client system. If you're not " +
        "logged in there, you'll be able to download the encrypted file only. You can decrypt it " +
        "using other PGP tools then.";
    else if (password)
      secret = isEncrypted
        ? `File encrypted with password: ${password}`
        : `Link protected with password: ${password}`;
    const body = `${greeting}\n\n${linkLine}\n${secret}\n\nRegards\n${senderEmail}`;
    return new MailTemplate(subject, body);
  }

  /**
   * The "mailto:" address of this mail. Subject and body are encoded as components, so a "&",
   * "=", "#" or "?" in a file name or link stays text instead of starting another field; the
   * address keeps its "@" but nothing in it can end the address either.
   */
  mailTo(email: string): string {
    const address = encodeURIComponent(email).replace(/%40/g, "@");
    return (
      `mailto:${address}?subject=${encodeURIComponent(this.subject)}` +
      `&body=${encodeURIComponent(this.body)}`
    );
  }
}
