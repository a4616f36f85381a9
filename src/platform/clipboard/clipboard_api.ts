/** The system clipboard, text only. */

export interface ClipboardApi {
  /** Rejects with ClipboardError when the system refuses. */
  setText(text: string): Promise<void>;
  /** The clipboard's text; '' when it holds none. Rejects with ClipboardError when refused. */
  getText(): Promise<string>;
}

export class ClipboardError extends Error {
  constructor(
    readonly operation: 'set' | 'get',
    readonly causeText: string,
  ) {
    super(`clipboard ${operation} failed: ${causeText}`);
    this.name = 'ClipboardError';
  }
}
