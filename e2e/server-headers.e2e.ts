/*
 * Checks the headers and error replies the server gives, using plain requests without opening a
 * page. The address list mixes pages, files, API replies and missing paths, so the header rules
 * are tested on failures too.
 */
import { expect, test } from './support/fixtures';

test.describe('what the server sends with every answer', () => {
  const addresses = [
    { what: 'the app', method: 'GET', path: '/' },
    { what: 'an app route opened directly', method: 'GET', path: '/pages/index/guide' },
    { what: 'a static file', method: 'GET', path: '/static/open.mp3' },
    { what: 'an API reply', method: 'GET', path: '/api/index/apkid' },
    { what: 'an unknown API path', method: 'POST', path: '/api/x' },
    { what: 'a missing upload', method: 'GET', path: '/uploads/none.png' },
  ] as const;

  test('every kind of answer carries a script policy without inline scripts and nosniff', async ({ request }) => {
    for (const { what, method, path } of addresses) {
      // An error status doesn't make fetch throw, so missing paths are checked like the rest.
      const res = await request.fetch(path, { method });
      const headers = res.headers();
      // A missing header becomes an empty text, which then fails the pattern with a readable
      // label.
      const policy = headers['content-security-policy'] ?? '';
      const where = `${what}: ${method} ${path}`;
      // Soft checks let the loop go on, so one run reports each address that falls short.
      expect.soft(policy, `${where} Content-Security-Policy`).toMatch(/(script-src|default-src) 'self'/);
      expect.soft(policy, where).not.toContain("'unsafe-inline'");
      expect.soft(policy, where).not.toContain("'unsafe-eval'");
      expect.soft(headers['x-content-type-options'], `${where} X-Content-Type-Options`).toBe('nosniff');
    }
  });

  test('an unknown API path answers 404 in the reply record', async ({ request }) => {
    for (const method of ['GET', 'POST'] as const) {
      // Only the POST carries a body.
      const res = await request.fetch('/api/x', { method, data: method === 'POST' ? {} : undefined });
      expect(res.headers()['content-type']).toContain('application/json');
      const body = (await res.json()) as { code: number; msg: string };
      expect(body.code).toBe(404);
      expect(body.msg).toBeTruthy();
    }
  });
});
