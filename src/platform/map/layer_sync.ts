/**
 * Keeps a renderer on the latest layers its caller gave. The renderer can take layers only while
 * its style is loaded; a list given before that, or while a new style loads, is kept and drawn at
 * the next chance (the renderer calls `flush` on its load and idle events), never dropped.
 */
export class LayerSync<T> {
  private wanted: { readonly layers: T; readonly key: string } | null = null;
  private drawnKey: string | null = null;

  constructor(
    private readonly ready: () => boolean,
    private readonly draw: (layers: T) => void,
  ) {}

  /** The caller's layers now; `key` tells one list from another. */
  want(layers: T, key: string): void {
    this.wanted = { layers, key };
    this.flush();
  }

  /** A new style took the place of the old one, and with it whatever was drawn. */
  styleReplaced(): void {
    this.drawnKey = null;
  }

  /** Draws the wanted layers when they are not drawn yet and the renderer can take them. */
  flush(): void {
    const wanted = this.wanted;
    if (wanted === null || wanted.key === this.drawnKey || !this.ready()) return;
    this.draw(wanted.layers);
    this.drawnKey = wanted.key;
  }
}
