/** A failure whose message is shown to the user as it stands. */
export class CustomException extends Error {
  override readonly name = "CustomException";
  constructor(
    override readonly message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  override toString(): string {
    return this.message;
  }
}
