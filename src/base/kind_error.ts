/**
 * A failure a backend client reports by kind, so that each feature maps the kind to its own
 * German text; the message is for the log. A subclass fixes the kind's type and sets its `name`.
 */
export abstract class KindError<K extends string> extends Error {
  constructor(
    readonly kind: K,
    message: string,
  ) {
    super(message);
  }
}
