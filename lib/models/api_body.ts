/** One call of the server's JSON interface. */
export class ApiBody {
  constructor(
    readonly module: string,
    readonly method: string,
    /** JSON text of the parameters; none sends no "Parameters" field, "" sends an empty one. */
    readonly parameters: string | null = null,
  ) {}

  toMap(): Record<string, string> {
    const form: Record<string, string> = { Module: this.module, Method: this.method };
    if (this.parameters !== null) form.Parameters = this.parameters;
    return form;
  }
}
