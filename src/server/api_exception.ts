/** A failed server call; `message` is the complete sentence to show the rider. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiException";
  }
}
