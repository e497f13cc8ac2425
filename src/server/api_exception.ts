/** A failed server call; `message` is the complete sentence to show the rider. */
export class ApiException extends Error {
  /** The HTTP status the server answered with; 0 when no answer came. */
  readonly status: number;

  constructor(message: string, status = 0) {
    super(message);
    this.name = "ApiException";
    this.status = status;
  }
}
