/*
 * Drives LayerSync with a fake renderer whose readiness is a plain flag and whose draws are
 * collected in a list. The tests compare that whole list, so a missing, late or repeated draw
 * fails them.
 */
import { LayerSync } from './layer_sync';

/** A renderer whose style loads when the test says so. */
function renderer() {
  const state = { ready: false, drawn: [] as string[][] };
  const sync = new LayerSync<string[]>(
    () => state.ready,
    (layers) => state.drawn.push(layers),
  );
  // The key is the joined names, so two separate arrays with equal content count as the same list.
  const want = (layers: string[]) => sync.want(layers, layers.join());
  const load = () => {
    state.ready = true;
    sync.flush();
  };
  return { state, sync, want, load };
}

describe('LayerSync', () => {
  it('draws the last list given while the style loaded, once it has loaded', () => {
    const r = renderer();
    r.want(['a']);
    r.want(['b']);
    expect(r.state.drawn).toEqual([]);
    r.load();
    expect(r.state.drawn).toEqual([['b']]);
  });

  it('draws each change at once while the style is loaded, and the same list only once', () => {
    const r = renderer();
    r.load();
    r.want(['a']);
    r.want(['b']);
    r.want(['b']);
    r.sync.flush();
    expect(r.state.drawn).toEqual([['a'], ['b']]);
  });

  it('draws the latest list on a new style, also when it changed twice while that style loaded', () => {
    const r = renderer();
    r.load();
    r.want(['a']);
    r.sync.styleReplaced();
    // While this is false, 'b' is only kept, and 'c' then overwrites it, so 'b' is never drawn.
    r.state.ready = false;
    r.want(['b']);
    r.sync.flush();
    r.want(['c']);
    r.load();
    expect(r.state.drawn).toEqual([['a'], ['c']]);
  });

  it('draws the unchanged list again on a new style', () => {
    const r = renderer();
    r.load();
    r.want(['a']);
    // Forgets the drawn key, so the unchanged 'a' passes the comparison in flush once more.
    r.sync.styleReplaced();
    r.sync.flush();
    expect(r.state.drawn).toEqual([['a'], ['a']]);
  });
});
