/** A generated OpenPGP key pair, both halves armored. */
export class KeyPair {
  constructor(
    readonly publicKey: string,
    readonly privateKey: string,
  ) {}
}

/** What the crypto service tells of one armored key. */
export class KeyDescription {
  constructor(
    /** Key length in bits: the RSA modulus size, or the curve's size. */
    readonly length: number,
    /** The key's user ids, typically "Name <address>" or an address alone. */
    readonly emails: readonly string[],
    readonly isPrivate: boolean,
    /** The key text as the service gives it back. */
    readonly key: string,
  ) {}
}
