/*
 * Tests the teacher's video and album upload pages, where a file is first stored by the server and
 * then added to the teacher's record in a second request. openAs stores the teacher and opens the
 * page; the fake picker then supplies files, and the replies can be changed between taps. The
 * tests compare which uploads and additions were sent, what was toasted, and whether the page went
 * back or stayed.
 */
import { describe, expect, test, vi } from 'vitest';
import { config } from '@/app/config';
import type { PickedFile } from '@/platform/types';
import { ok } from '../../../../test/scripted-server';
import { useArea } from '../../my/area-testing';
import { VIDEO_LIMIT } from './video-upload';

const TEACHER = { id: 21, mobile: '13800000002', identity: '老师', access_token: 'y'.repeat(24), teacher: { id: 4 } };
const t = useArea();
const { page, top, toasts, tap } = t;

async function openAs(route: string) {
  await t.open('/test/below', { signedIn: false });
  t.fake.store.set('userInfo', JSON.stringify(TEACHER));
  t.shell.stack.navigateTo(route);
  await t.shell.settle();
}
const video = (size: number, name = 'lesson.mp4') => ({
  path: `blob:${name}`,
  name,
  size,
  type: 'video/mp4',
  duration: 30,
});
const uploads = () => t.server.to('/api/upload/upload_file');

describe('video upload', () => {
  // The limit itself is still allowed: VIDEO_LIMIT bytes give one upload, and one byte more is
  // refused before any request.
  test.each([
    [VIDEO_LIMIT, 1, []],
    [VIDEO_LIMIT + 1, 0, ['视频大小不能超过 50M！']],
  ])('a video of %i bytes: %i uploads', async (size, sent, refused) => {
    t.server.reply('/api/upload/upload_file', { code: 1, msg: '上传成功', data: { name: '/uploads/v.mp4' } });
    await openAs('/pages/teacher/my/videoUpload');
    t.fake.script.pickedVideo = video(size);
    await tap(page().querySelector('.kv-vup__pick'));
    expect(uploads()).toHaveLength(sent);
    expect(toasts()).toEqual(sent ? ['视频上传成功！'] : refused);
  });

  test('a failed upload shows and keeps what would be sent; the sent video is the stored one', async () => {
    // The route reads this variable at every request, so assigning it anew changes the reply to
    // the next upload.
    let answer: { status: number; body: unknown } = {
      status: 200,
      body: { code: 1, msg: '', data: { name: '/uploads/first.mp4' } },
    };
    t.server
      .route('/api/upload/upload_file', () => answer)
      .reply('/api/teacher/add_teacher_video', ok({ id: 9 }, '添加成功'));
    await openAs('/pages/teacher/my/videoUpload');
    t.fake.script.pickedVideo = video(1000, 'first.mp4');
    await tap(page().querySelector('.kv-vup__pick'));
    answer = { status: 500, body: { code: 500, msg: 'x', data: null } };
    // A new choice replaces the shown video; once its upload fails the box plays the stored one again.
    t.fake.script.pickedVideo = video(1000, 'second.mp4');
    await tap(t.button('更换视频'));
    // The second upload failed, so the box plays the first video again, from its stored path
    // behind the API's base address.
    expect(page().querySelector('video')?.getAttribute('src')).toBe(`${config.api_base_url}/uploads/first.mp4`);
    await tap(page().querySelector('.kv-vup__remove'));
    // With neither title nor video, only the title is asked for; the video is asked for on the
    // next submit, once a title has been typed.
    await tap(t.button('提交'));
    await t.type(page().querySelector('input')!, '勾股定理');
    await tap(t.button('提交'));
    expect(toasts()).toEqual(['视频上传成功！', '视频上传失败！', '请输入视频标题', '请上传视频！']);
    expect(t.server.to('/api/teacher/add_teacher_video')).toEqual([]);

    answer = { status: 200, body: { code: 1, msg: '', data: { name: '/uploads/third.mp4' } } };
    t.fake.script.pickedVideo = video(1000, 'third.mp4');
    await tap(page().querySelector('.kv-vup__pick'));
    await tap(t.button('提交'));
    // The third upload's stored name is sent, with tid 4 from the teacher's record rather than the
    // user's id 21.
    expect(t.server.to('/api/teacher/add_teacher_video').map((r) => r.body)).toEqual([
      { title: '勾股定理', video: '/uploads/third.mp4', tid: 4 },
    ]);
    vi.advanceTimersByTime(1500);
    await t.shell.settle();
    expect(top()[0]).toBe('test/below');
  });

  test('an upload answered 200 without a stored name is no upload', async () => {
    t.server.reply('/api/upload/upload_file', { code: 0, msg: '文件类型不支持', data: null });
    await openAs('/pages/teacher/my/videoUpload');
    t.fake.script.pickedVideo = video(10);
    await tap(page().querySelector('.kv-vup__pick'));
    // The toast is the page's own wording, not the reply's message, and no video is shown for a
    // reply without data.
    expect(toasts()).toEqual(['视频上传失败！']);
    expect(page().querySelector('video')).toBeNull();
  });
});

describe('album upload', () => {
  const pictures: PickedFile[] = [1, 2, 3].map((n) => ({
    path: `blob:p${n}`,
    name: `p${n}.png`,
    size: 100,
    type: 'image/png',
  }));
  // Lists each addition asked for, including the ones the server refused.
  const added = () => t.server.to('/api/teacher/add_teacher_image').map((r) => (r.body as { image: string }).image);

  async function pickThree(answer: (image: string) => { status?: number; body: unknown }) {
    // Counts the uploads, so the stored names follow their order: the second picture becomes
    // a2.png, which the tests pick out to fail.
    let n = 0;
    t.server
      .route('/api/upload/upload_pic', () => ({
        body: { code: 1, msg: '', data: { name: `/uploads/a${(n += 1)}.png`, image_name: '' } },
      }))
      .route('/api/teacher/add_teacher_image', (req) => answer((req.body as { image: string }).image));
    await openAs('/pages/teacher/my/albumUpload');
    // Submitted before anything is picked, which is why later toast lists start with 请选择图片上传！.
    await tap(t.button('提交'));
    t.fake.script.pickedFiles = pictures;
    await tap(page().querySelector('.kv-image-upload__add'));
  }

  test('a 201 for the second adds the first and third and stays; the next "提交" sends only the second', async () => {
    let refuse = true;
    await pickThree((image) =>
      image === '/uploads/a2.png' && refuse
        ? { body: { code: 201, msg: '图片已存在', data: null } }
        : { body: ok({ id: 1 }) },
    );
    await tap(t.button('提交'));
    expect(added()).toEqual(['/uploads/a1.png', '/uploads/a2.png', '/uploads/a3.png']);
    // Longer than the 1000 ms after which a complete album goes back, so still being on the page
    // shows that no return was planned.
    vi.advanceTimersByTime(1500);
    await t.shell.settle();
    expect(top()[0]).toBe('pages/teacher/my/albumUpload');
    expect(toasts()).toEqual(['请选择图片上传！']);

    refuse = false;
    await tap(t.button('提交'));
    // The fourth request repeats a2 alone: the first and third were added before and must not be
    // added twice.
    expect(added()).toEqual(['/uploads/a1.png', '/uploads/a2.png', '/uploads/a3.png', '/uploads/a2.png']);
    expect(toasts()).toEqual(['请选择图片上传！', '上传完成！']);
    vi.advanceTimersByTime(1000);
    await t.shell.settle();
    expect(top()[0]).toBe('test/below');
  });

  test('a failing second reply stops the sequence before the third', async () => {
    await pickThree((image) =>
      image === '/uploads/a2.png' ? { body: { code: 500, msg: '服务器错误', data: null } } : { body: ok({ id: 1 }) },
    );
    await tap(t.button('提交'));
    // A 201 lets the remaining pictures go on, while a 500 ends the run, so a3 is not asked for
    // even though it was uploaded.
    expect(added()).toEqual(['/uploads/a1.png', '/uploads/a2.png']);
    expect(toasts()).not.toContain('上传完成！');
  });
});
