/*
 * Runs the fake opener and the Linking-based one through one shared set of expectations, then
 * checks on its own what each does beyond that. The Linking opener gets a stub in place of React
 * Native's module, so a test chooses whether the system accepts, refuses or fails. Openers are
 * built inside each test, so recorded links do not carry over.
 */
import { LinkingUrlOpener } from './url_opener_linking';
import type { UrlOpenerApi } from './url_opener_api';
import { FakeUrlOpener } from './url_opener_fake';

/**
 * A field left out means success. An Error in either field makes that call reject rather than
 * throw at once, because both functions are async.
 */
function linking(behaviour: { canOpen?: boolean | Error; open?: Error }) {
  const opened: string[] = [];
  return {
    opened,
    module: {
      canOpenURL: async () => {
        if (behaviour.canOpen instanceof Error) throw behaviour.canOpen;
        // `??` keeps an explicit false, which the no-handler case needs; `||` would turn it into
        // true.
        return behaviour.canOpen ?? true;
      },
      openURL: async (url: string) => {
        if (behaviour.open) throw behaviour.open;
        opened.push(url);
      },
    },
  };
}

describe.each<[string, () => UrlOpenerApi]>([
  ['FakeUrlOpener', () => new FakeUrlOpener()],
  ['LinkingUrlOpener', () => new LinkingUrlOpener(linking({}).module)],
])('%s', (_name, make) => {
  it('opens a well-formed address', async () => {
    const opener = make();

    expect(await opener.canOpen('https://www.bahn.de/buchung?x=1')).toBe(true);
    expect(await opener.open('https://www.bahn.de/buchung?x=1')).toEqual({ status: 'opened' });
  });

  // The stub behind LinkingUrlOpener accepts everything here, so a refusal can only come from the
  // opener's own address check.
  it.each(['', 'www.bahn.de', 'https://a b'])('refuses %p without asking the system', async (url) => {
    const opener = make();

    expect(await opener.canOpen(url)).toBe(false);
    expect(await opener.open(url)).toMatchObject({ status: 'failed' });
  });
});

describe('LinkingUrlOpener', () => {
  it('reports a refused open as failed with the reason', async () => {
    const stub = linking({ open: new Error('Could not open URL') });

    expect(await new LinkingUrlOpener(stub.module).open('mailto:a@b.de')).toEqual({ status: 'failed', reason: 'Could not open URL' });
  });

  it.each([
    ['no handler', false],
    ['a failing check', new Error('boom')],
  ])('says it cannot open with %s', async (_case, canOpen) => {
    expect(await new LinkingUrlOpener(linking({ canOpen }).module).canOpen('geo:52.5,13.4')).toBe(false);
  });
});

describe('FakeUrlOpener', () => {
  it('records opened links and refuses what the test says', async () => {
    const fake = new FakeUrlOpener();
    // The fake consults this predicate in both methods, and an address it refuses is not recorded.
    fake.canOpenUrl = (url) => url.startsWith('https:');

    expect(await fake.open('http://insecure.test')).toMatchObject({ status: 'failed' });
    await fake.open('https://secure.test');

    expect(fake.opened).toEqual(['https://secure.test']);
  });
});
