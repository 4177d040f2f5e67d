/**
 * A failed call to the crypto service. `message` is the service's error code for the two
 * OpenPGP kinds, else empty. Its text names only the kind: the caught failure may come from
 * an operation on keys or file contents, so neither its message nor its data is rendered.
 */
export class CryptoException extends Error {
  override readonly name: string = "CryptoException";

  /** Where the failure was caught. */
  readonly stackTrace: string;

  constructor(
    override readonly message: string,
    readonly error: unknown,
  ) {
    super(message);
    this.stackTrace = framesOf(this.stack);
    console.error(`encrypt err: ${kindOf(error)}`);
    console.error(`encrypt stack: ${this.stackTrace}`);
  }

  override toString(): string {
    return this.name;
  }
}

/** The kind of a failure and its platform code, if any; never its message. */
function kindOf(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === "string" ? `${error.name}(${code})` : error.name;
  }
  return typeof error;
}

/** The frames of a stack, without its first line, which repeats the message. */
function framesOf(stack: string | undefined): string {
  return (stack ?? "")
    .split("\n")
    .filter((line) => /^\s+at /.test(line))
    .join("\n");
}
