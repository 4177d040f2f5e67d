/** The display text of an identity: the name and a blank when there is a name, then "<address>". */
export const IdentityView = {
  solid(name: string | null | undefined, email: string): string {
    return `${name ? `${name} ` : ""}<${email}>`;
  },
};

/** What the name format needs of a key record. */
interface NamedKey {
  readonly name?: string | null;
  readonly email: string;
}

export const NameUtil = {
  /** A key record's identity text, as `IdentityView.solid` of its name and e-mail. */
  formatName(key: NamedKey): string {
    return IdentityView.solid(key.name, key.email);
  },
};
