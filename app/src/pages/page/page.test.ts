// @vitest-environment jsdom
// Sanitising depends on how the DOM parses HTML; jsdom parses as browsers do.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { installFakeDevice } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import type { FakeDevice } from '@/platform/fake';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
});
afterEach(() => shell?.wrapper.unmount());

/**
 * Carries two kinds of active content, an inline handler on an image and a script element, since a
 * filter could drop one and keep the other.
 */
const content = '<h3>关于我们</h3><img src="x" onerror="alert(1)"><script>alert(2)</script>';

// The second case has no title in the query and expects "详情", although the server's record is
// titled "关于我们": the window title comes from the query, not from the reply.
test.each([
  ['?title=' + encodeURIComponent('关于我们') + '&id=4', '关于我们'],
  ['?id=4', '详情'],
])('%s: the window title is "%s" and the sanitised page content shows', async (query, title) => {
  server.reply('/api/cms/get_pages_view', ok({ id: 4, title: '关于我们', content }));
  shell = await mountShell({ start: `/pages/page/page${query}` });
  expect(server.to('/api/cms/get_pages_view').map((r) => r.body)).toEqual([{ id: '4' }]);
  expect(shell.stack.top()?.title.value).toBe(title);
  const body = shell.topElement().querySelector('.kv-html')!;
  // Checked before the negative match below, which an empty body would pass as well.
  expect(body.textContent).toContain('关于我们');
  expect(body.innerHTML).not.toMatch(/onerror|<script/);
});

test('a failed load offers to try again', async () => {
  // The failure must be scripted before mounting and the good reply only after it; otherwise the
  // first load would succeed and there would be no retry button to click.
  server.fail('/api/cms/get_pages_view');
  shell = await mountShell({ start: '/pages/page/page?id=4' });
  expect(shell.topElement().textContent).toContain('内容加载失败');
  server.reply('/api/cms/get_pages_view', ok({ id: 4, title: '关于我们', content: '<p>我们是Kivo</p>' }));
  [...shell.topElement().querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))!.click();
  await shell.settle();
  expect(shell.topElement().textContent).toContain('我们是Kivo');
});
