/*
 * Answers with the origin the page itself was loaded from.
 */
import type { ServedOrigin } from "../served_origin";

export class WebServedOrigin implements ServedOrigin {
  origin(): string {
    return location.origin;
  }
}
