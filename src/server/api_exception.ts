/** A failed server call; `message` is the complete sentence to show the rider. */
export class ApiException extends Error {
  /** The HTTP status of the answer that carried the failure; 0 when none came (network, time-out, local refusal). */
  readonly status: number;

  constructor(message: string, status = 0) {
    super(message);
    this.status = status;
    this.name = "ApiException";
  }
}
