/*
 * Drives the teacher's lesson log editor from opening to saving against a scripted server. Each
 * test goes through openEditor, which scripts the replies first, then stores the teacher and
 * navigates, because the page asks for its log and pictures as it opens. The tests act through
 * buttons and the text field, then compare the recorded downloads, requests and toasts as whole
 * lists, so an extra or reordered entry fails too.
 */
import { describe, expect, test } from 'vitest';
import { ok } from '../../../../test/scripted-server';
import { useArea } from '../../my/area-testing';

const TOKEN = 'y'.repeat(24);
const TEACHER = { id: 21, mobile: '13800000002', identity: '老师', access_token: TOKEN, teacher: { id: 4 } };
const LOG = {
  id: 5,
  oid: 6,
  start_time: '2026-03-08 14:00:00',
  duration: 2,
  content: '分数的加减法',
  homework: '练习册第12页',
  pictures: [
    { id: 31, url: '/api/lesson_log/picture/31' },
    { id: 32, url: '/api/lesson_log/picture/32' },
  ],
  create_time: '2026-03-08 16:10:00',
  update_time: '2026-03-08 16:10:00',
};
const VIEW = { log: LOG, writable: true, editable_until: '2026-03-09 16:10:00', series_count: 1 };
const t = useArea();
const { page, toasts, tap } = t;

async function openEditor() {
  t.server
    .reply('/api/lesson_log/view', ok(VIEW))
    .route('/api/lesson_log/picture/31', () => ({ body: 'png' }))
    .route('/api/lesson_log/picture/32', () => ({ body: 'png' }));
  // The page is opened signed out and the teacher is stored before the editor is reached, so the
  // token is in place when the pictures are fetched.
  await t.open('/test/below', { signedIn: false });
  t.fake.store.set('userInfo', JSON.stringify(TEACHER));
  t.shell.stack.navigateTo('/pages/teacher/course/lessonLog?oid=6');
  await t.shell.settle();
}
const button = (name: string) => [...page().querySelectorAll('button')].find((b) => b.textContent?.includes(name))!;
const tiles = () => [...page().querySelectorAll<HTMLElement>('.kv-log-edit__tile')];

describe('the teacher writes the lesson log', () => {
  test('kept pictures come with the session; a dropped one and a new upload are sent in order', async () => {
    await openEditor();
    // The pattern cuts off what precedes "/api", leaving paths to compare. Both downloads must
    // carry the teacher's token.
    expect(t.fake.calls.downloads.map((d) => [d.url.replace(/^.*\/api/, '/api'), d.headers])).toEqual([
      ['/api/lesson_log/picture/31', { Authorization: `Bearer ${TOKEN}` }],
      ['/api/lesson_log/picture/32', { Authorization: `Bearer ${TOKEN}` }],
    ]);
    expect(tiles().map((tile) => tile.querySelector('img')?.getAttribute('src'))).toEqual([
      expect.stringContaining('/api/lesson_log/picture/31'),
      expect.stringContaining('/api/lesson_log/picture/32'),
    ]);

    // Removing the first tile takes picture 31 out, so the save below keeps only 32 and lists the
    // new upload apart, by its stored name.
    await tap(tiles()[0]!.querySelector('.kv-log-edit__del')!);
    t.server.reply('/api/upload/upload_pic', { code: 1, msg: '上传成功', data: { name: '/uploads/2026/03/a.png' } });
    t.fake.script.pickedFiles = [{ path: 'blob:new', name: 'new.png', size: 10, type: 'image/png' }];
    await tap(button('添加图片'));
    t.server.reply('/api/lesson_log/save', ok(VIEW, '课堂记录已保存'));
    await tap(button('保存修改'));
    expect(t.server.to('/api/lesson_log/save').map((r) => r.body)).toEqual([
      { oid: 6, content: '分数的加减法', homework: '练习册第12页', keep: [32], pictures: ['/uploads/2026/03/a.png'] },
    ]);
    expect(toasts()).toEqual(['课堂记录已保存']);
    // The fetched pictures are let go of with the page.
    t.shell.stack.navigateBack(1);
    await t.shell.settle();
    // Both downloads are discarded, the one removed from the editor included.
    expect(t.fake.calls.discarded).toHaveLength(2);
  });

  test('nothing is sent without what was taught, nor while a picture failed to upload', async () => {
    await openEditor();
    const field = page().querySelector<HTMLTextAreaElement>('#kv-log-content')!;
    field.value = '  ';
    // Setting a value from code fires no event, so the page would not notice the new text without
    // this one.
    field.dispatchEvent(new Event('input'));
    await tap(button('保存修改'));
    field.value = '通分';
    field.dispatchEvent(new Event('input'));
    t.server.reply('/api/upload/upload_pic', { code: 0, msg: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片', data: null });
    t.fake.script.pickedFiles = [{ path: 'blob:bad', name: 'bad.bmp', size: 10, type: 'image/bmp' }];
    await tap(button('添加图片'));
    await tap(button('保存修改'));
    expect(toasts()).toEqual([
      '请填写本节课的学习内容',
      '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
      '有图片上传失败，请删除后重新添加',
    ]);
    // Neither blank content nor valid content beside a failed upload reaches the server.
    expect(t.server.to('/api/lesson_log/save')).toEqual([]);
  });
});
