/** A failed server call; `message` is the complete sentence to show the rider. */
export class ApiException extends Error {
  // Private so that two failures with the same sentence still compare equal.
  readonly #status: number;

  constructor(message: string, status = 0) {
    super(message);
    this.name = "ApiException";
    this.#status = status;
  }

  /** The HTTP status of the server's refusal; 0 when no answer came or the failure is not the server's. */
  get status(): number {
    return this.#status;
  }
}
