/*
 * Checks that the browser build's session answers unsupported; the reason text is left unchecked.
 */
import { createAuthSession } from './auth_session.web';

describe('web auth session', () => {
  it('is unsupported, so the in-app page takes over', async () => {
    await expect(createAuthSession().open('https://konto.example/auth', 'dbnav')).resolves.toMatchObject({
      status: 'unsupported',
      platform: 'web',
    });
  });
});
