/*
 * Checks the wording of a share mail and the "mailto:" address built from it. The first group
 * compares subject and body literally, so a changed blank or line feed fails. The second parses
 * the address back with URL, as a receiving program would, and expects the original subject and
 * body in exactly two fields.
 */
import { describe, expect, it } from "vitest";
import { MailTemplate } from "./mail_template";

/**
 * Begins with a line feed of its own, which together with the one after the link leaves an empty
 * line above this paragraph.
 */
const keyPart =
  "\nThe file is encrypted using Bob's PGP public key.You can decrypt it if you're logged in " +
  "Kelvanor Postvane Client system. If you're not logged in there, you'll be able to download " +
  "the encrypted file only. You can decrypt it using other PGP tools then.";

describe("MailTemplate.getTemplate", () => {
  // The flags are isEncrypted, isKeyBased and the password. The line for the secret is written
  // even when it is empty, so a plain mail has three line feeds between the link and "Regards".
  it.each([
    [
      "a plain link",
      [false, false, null],
      'The file was shared with you: "a.txt"',
      "Hello,\n\nYou can download the file at: L\n\n\nRegards\nme@x.test",
    ],
    [
      "a plain link with an empty password",
      [false, false, ""],
      'The file was shared with you: "a.txt"',
      "Hello,\n\nYou can download the file at: L\n\n\nRegards\nme@x.test",
    ],
    [
      "a protected link",
      [false, false, "pw"],
      'The file was shared with you: "a.txt"',
      "Hello,\n\nYou can download the file at: L\nLink protected with password: pw\n\nRegards\nme@x.test",
    ],
    [
      "a password-encrypted link",
      [true, false, "pw"],
      'The encrypted file was shared with you: "a.txt"',
      "Hi\n\nYou can get the encrypted file here:  L\nFile encrypted with password: pw\n\nRegards\nme@x.test",
    ],
    [
      "a key-encrypted link, which ignores a given password",
      [true, true, "pw"],
      'The encrypted file was shared with you: "a.txt"',
      `Hi\n\nYou can get the encrypted file here:  L\n${keyPart}\n\nRegards\nme@x.test`,
    ],
  ] as const)("%s", (_case, [isEncrypted, isKeyBased, password], subject, body) => {
    const mail = MailTemplate.getTemplate(
      isEncrypted,
      isKeyBased,
      "a.txt",
      "L",
      password,
      "Bob",
      "me@x.test",
    );
    expect(mail.subject).toBe(subject);
    expect(mail.body).toBe(body);
  });

  it("keeps the file name between the quotation marks as it is", () => {
    const mail = MailTemplate.getTemplate(false, false, 'q "x" & y', "L", null, "", "me");
    expect(mail.subject).toBe('The file was shared with you: "q "x" & y"');
  });
});

describe("MailTemplate.mailTo", () => {
  /** The fields a mail app reads from the address. */
  const fields = (address: string) => {
    // The path ends at the first "?" and fields split at "&". The searchParams getter also reads
    // "+" as a blank, so a plus sign left raw would come back changed.
    const url = new URL(address);
    return { to: decodeURIComponent(url.pathname), params: [...url.searchParams.entries()] };
  };

  it("keeps every character of a hostile subject and body inside its own field", () => {
    // Each piece would do harm if left raw: "&cc=" starts a field, "#" cuts off the rest, "+"
    // turns into a blank and "%41" into "A".
    const name = "a&cc=eve@evil.test#?b=1+2 %41.txt";
    const mail = MailTemplate.getTemplate(
      false,
      false,
      name,
      "https://h/x?a=1&b=2#f",
      "p+w",
      "",
      "me@x.test",
    );
    const address = mail.mailTo("bob@x.test");
    expect(address.startsWith("mailto:bob@x.test?subject=")).toBe(true);
    expect(address).not.toMatch(/[ \n#+]/);
    expect(fields(address)).toEqual({
      to: "bob@x.test",
      params: [
        ["subject", mail.subject],
        ["body", mail.body],
      ],
    });
  });

  it("encodes an address so that it cannot add a field", () => {
    const address = MailTemplate.getTemplate(false, false, "a", "L", null, "", "me").mailTo(
      "bob@x.test?bcc=eve@evil.test&",
    );
    expect(fields(address).params.map(([key]) => key)).toEqual(["subject", "body"]);
    expect(fields(address).to).toBe("bob@x.test?bcc=eve@evil.test&");
  });

  it("writes a blank, a line feed and a plus sign as escapes", () => {
    const address = MailTemplate.getTemplate(false, false, "a b", "L", "1+1", "", "me").mailTo(
      "b@x",
    );
    expect(address).toContain("a%20b");
    expect(address).toContain("%0A");
    expect(address).toContain("1%2B1");
  });
});
