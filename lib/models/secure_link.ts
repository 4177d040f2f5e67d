/** A protected or encrypted public link: its full address. */
export class SecureLink {
  constructor(readonly link: string) {}
}
