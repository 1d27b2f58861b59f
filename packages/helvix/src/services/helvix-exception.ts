/** A non-2xx answer of the chat service. */
export class HelvixException extends Error {
  readonly statusCode: number;
  readonly errors?: Readonly<Record<string, unknown>>;

  constructor(statusCode: number, message: string, errors?: Record<string, unknown>) {
    super(message);
    this.name = 'HelvixException';
    this.statusCode = statusCode;
    this.errors = errors;
  }

  override toString(): string {
    // A missing errors map prints as `null`: status 404 with message "Not found" gives
    // `HelvixException(statusCode: 404, message: Not found, errors: null)`. A present map is
    // printed as JSON.
    const errors = this.errors === undefined ? 'null' : JSON.stringify(this.errors);
    return `HelvixException(statusCode: ${this.statusCode}, message: ${this.message}, errors: ${errors})`;
  }
}
