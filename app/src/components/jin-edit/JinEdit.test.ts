// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import type Squire from 'squire-rte';
import type { FakeDevice } from '@/platform/fake';
import { installFakeDevice } from '../../../test/fake-device';
import { ScriptedServer } from '../../../test/scripted-server';
import JinEdit from './JinEdit.vue';
import type { JinEditContent } from './types';

const UPLOAD = '/api/upload/upload_pic';
// Browsers report the colour as rgb(), happy-dom as written.
const isActive = (el: Element) =>
  ['#f56c6c', 'rgb(245, 108, 108)'].includes((el as HTMLElement).style.color.toLowerCase());
let fake: FakeDevice;
let server: ScriptedServer;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
});
afterEach(() => wrapper?.unmount());

/** Mounts the editor and waits for its field, which opens once the sanitiser has loaded. */
async function mountEditor(props: Record<string, unknown> = {}) {
  wrapper = mount(JinEdit, { props: { uploadFileUrl: UPLOAD, ...props }, attachTo: document.body });
  const editor = () => (wrapper!.vm as unknown as { editor: Squire }).editor;
  const tool = (label: string) => wrapper!.find(`[aria-label="${label}"]`);
  await vi.waitFor(() => expect(editor()).toBeTruthy());
  return { wrapper, editor, tool };
}

/** The person's selection in the field, as the browser reports it: focus, then a selection change. */
function select(editor: Squire, range: Range): void {
  editor.focus();
  editor.setSelection(range);
  document.dispatchEvent(new Event('selectionchange'));
}

/** Puts the cursor inside the first text node that holds `text`. */
function cursorIn(editor: Squire, text: string): void {
  const walker = document.createTreeWalker(editor.getRoot(), NodeFilter.SHOW_TEXT);
  let node = walker.nextNode();
  while (node && !node.textContent?.includes(text)) node = walker.nextNode();
  const range = document.createRange();
  range.setStart(node!, 1);
  select(editor, range);
}

function selectAll(editor: Squire): void {
  const range = document.createRange();
  range.selectNodeContents(editor.getRoot());
  select(editor, range);
}

const lit = async (w: VueWrapper) => {
  await flushPromises();
  return w
    .findAll('.kv-jin__bar--styles button')
    .filter((b) => isActive(b.element))
    .map((b) => b.attributes('aria-label'));
};

describe('jinEdit', () => {
  const DOC =
    '<p class="kv-align-center">居中段</p><p class="kv-align-right">居右段</p><p><strong>加粗段</strong></p><h2>标题段</h2><p><em><u>斜线段</u></em></p><p>普通段</p>';

  test.each([
    ['居中段', ['居中']],
    ['居右段', ['居右']],
    ['加粗段', ['加粗']],
    ['标题段', ['标题']],
    ['斜线段', ['斜体', '下划线']],
    ['普通段', []],
  ])('the cursor in %s lights %j', async (text, flags) => {
    const { wrapper: w, editor, tool } = await mountEditor({ html: DOC });
    await tool('修改文字样式').trigger('click');
    cursorIn(editor(), '居右段');
    cursorIn(editor(), text);
    expect(await lit(w)).toEqual(flags);
  });

  test('the style row toggles formats at the selection; turning centre off removes the alignment', async () => {
    const { wrapper: w, editor, tool } = await mountEditor({ html: '<p>一段文字</p>' });
    expect(w.find('.kv-jin__bar--styles').exists()).toBe(false);
    await tool('修改文字样式').trigger('click');
    expect(isActive(tool('修改文字样式').element)).toBe(true);
    selectAll(editor());
    await tool('加粗').trigger('click');
    await tool('居中').trigger('click');
    expect(await lit(w)).toEqual(['加粗', '居中']);
    expect(editor().getHTML()).toBe('<p class="kv-align-center"><b>一段文字</b></p>');
    await tool('标题').trigger('click');
    expect(await lit(w)).toEqual(['加粗', '标题', '居中']);
    expect(editor().getHTML()).toBe('<h2 class="kv-align-center"><b>一段文字</b></h2>');
    await tool('标题').trigger('click');
    await tool('居中').trigger('click');
    await tool('居右').trigger('click');
    expect(await lit(w)).toEqual(['加粗', '居右']);
    await tool('居右').trigger('click');
    expect(editor().getHTML()).toBe('<p><b>一段文字</b></p>');
  });

  test('content put in keeps only the formats the toolbar offers', async () => {
    const { editor } = await mountEditor({
      html: '<ul><li>条目</li></ul><p class="x kv-align-right" onclick="alert(1)">段<a href="https://a.test">链接</a></p><script>alert(2)</script>',
    });
    expect(editor().getHTML()).toBe('<p>条目</p><p class="kv-align-right">段链接</p>');
  });

  test('"确认" and each false→true turn of getContent hand over the content once', async () => {
    const { wrapper: w } = await mountEditor({ html: '<p style="text-align: center"><strong>你好</strong></p>' });
    await w.find('.kv-jin__confirm').trigger('click');
    await w.setProps({ getContent: true });
    await w.setProps({ html: '<p>换了</p>' });
    await w.setProps({ getContent: true });
    await w.setProps({ getContent: false });
    await w.setProps({ getContent: true });
    const got = w.emitted<[JinEditContent]>('editOk')!.map(([c]) => [c.html, c.text, c.delta.type]);
    expect(got).toEqual([
      ['<p style="text-align: center"><strong>你好</strong></p>', '你好', 'doc'],
      ['<p style="text-align: center"><strong>你好</strong></p>', '你好', 'doc'],
      ['<p>换了</p>', '换了', 'doc'],
    ]);
  });

  test('three pictures, one refused with HTTP 200: two inserted in finishing order, one loading notice', async () => {
    const file = (name: string) => ({ path: `blob:${name}`, name, size: 10, type: 'image/png' });
    fake.script.pickedFiles = [file('a.png'), file('b.png'), file('c.png')];
    let releaseA: () => void = () => {};
    const aWaits = new Promise<void>((r) => (releaseA = r));
    server.route(UPLOAD, async (req) => {
      const name = (req.body as { file: string }).file;
      if (name === 'a.png') await aWaits;
      if (name === 'b.png') return { body: { code: 0, msg: '图片格式不正确', data: null } };
      return {
        body: {
          code: 1,
          msg: '上传成功',
          data: { name: `/uploads/${name}`, image_name: `http://pic.test/uploads/${name}` },
        },
      };
    });
    const { wrapper: w, editor, tool } = await mountEditor({ html: '<p>正文</p>', header: { 'X-Extra': '1' } });
    await tool('插入图片').trigger('click');
    await flushPromises();
    expect(fake.calls.loadings.map((l) => l.title)).toEqual(['正在上传中...']);
    releaseA();
    await flushPromises();
    await flushPromises();
    const imgs = w.findAll('.kv-jin__content img').map((i) => [i.attributes('src'), i.attributes('alt')]);
    expect(imgs).toEqual([
      ['http://pic.test/uploads/c.png', '图片'],
      ['http://pic.test/uploads/a.png', '图片'],
    ]);
    expect(server.to(UPLOAD).map((r) => r.headers['X-Extra'])).toEqual(['1', '1', '1']);
    expect(fake.calls.loadings).toHaveLength(1);
    expect(editor().getHTML()).toContain('<img src="http://pic.test/uploads/c.png" alt="图片">');
  });
});
