import { beforeEach, describe, expect, test } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ImageUpload from '../ImageUpload.vue';
import { config } from '@/app/config';
import type { FakeDevice } from '@/platform/fake';
import type { PickedFile } from '@/platform/types';
import { installFakeDevice, storeUser } from '../../../../test/fake-device';
import { ScriptedServer } from '../../../../test/scripted-server';
import type { Answer } from '../../../../test/scripted-server';

const UPLOAD_PATH = '/api/upload/upload_pic';
const serverUrl = `${config.api_base_url}${UPLOAD_PATH}`;

let fake: FakeDevice;
let server: ScriptedServer;

function files(...names: string[]): PickedFile[] {
  return names.map((name) => ({
    path: `blob:local/${name}`,
    name,
    size: 10,
    type: 'image/png',
    blob: new Blob(['x']),
  }));
}

const stored = (name: string): Answer => ({
  body: { code: 1, data: { name: `/uploads/2026/${name}`, image_name: `x/${name}` } },
});

/** Answers each upload by the picked file's name; a name missing from the table fails the transfer. */
function answerBy(table: Record<string, Answer | (() => Answer)>): void {
  server.route(UPLOAD_PATH, (req) => {
    const answer = table[(req.body as { file: string }).file];
    if (!answer) return 'network-error';
    return typeof answer === 'function' ? answer() : answer;
  });
}

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
});

async function pick(w: ReturnType<typeof mount>, ...names: string[]) {
  fake.script.pickedFiles = files(...names);
  await w.find('.kv-image-upload__add').trigger('click');
  await flushPromises();
}

describe('statuses and the complete event', () => {
  test('three pictures with the second failing: no complete until it is deleted, then the two stored paths in order', async () => {
    answerBy({ 'a.png': stored('a.png'), 'c.png': stored('c.png'), 'b.png': { body: { code: 0, msg: '失败' } } });
    const w = mount(ImageUpload, { props: { serverUrl, limit: 9 } });

    await pick(w, 'a.png', 'b.png', 'c.png');

    expect(w.emitted('complete')).toBeUndefined();
    const tiles = w.findAll('.kv-image-upload__tile');
    expect(tiles.map((t) => t.find('.kv-image-upload__mask--failed').exists())).toEqual([false, true, false]);
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      `${config.api_base_url}/uploads/2026/a.png`,
      'blob:local/b.png',
      `${config.api_base_url}/uploads/2026/c.png`,
    ]);

    await tiles[1]!.find('.kv-image-upload__del').trigger('click');
    expect(w.emitted('remove')).toEqual([[{ index: 1 }]]);
    expect(w.emitted('complete')).toEqual([[{ status: 1, imgArr: ['/uploads/2026/a.png', '/uploads/2026/c.png'] }]]);
  });

  test('a retry that succeeds releases the complete event with the stored path in its place', async () => {
    let attempts = 0;
    answerBy({
      'a.png': stored('a.png'),
      'b.png': () => (++attempts === 1 ? { status: 502, body: 'Bad Gateway' } : stored('b.png')),
    });
    const w = mount(ImageUpload, { props: { serverUrl } });
    await pick(w, 'a.png', 'b.png');
    expect(w.emitted('complete')).toBeUndefined();

    await w.find('.kv-image-upload__retry').trigger('click');
    expect(w.find('.kv-image-upload__mask').text()).toContain('上传中');
    await flushPromises();

    expect(w.find('.kv-image-upload__mask').exists()).toBe(false);
    expect(w.emitted('complete')).toEqual([[{ status: 1, imgArr: ['/uploads/2026/a.png', '/uploads/2026/b.png'] }]]);
  });

  test.each<[string, Answer | 'network-error']>([
    ['code 1 without data', { body: { code: 1, msg: '上传成功' } }],
    ['code 1 with data lacking a name', { body: { code: 1, data: {} } }],
    ['code 200 instead of 1', { body: { code: 200, data: { name: '/uploads/x.png' } } }],
    ['code "1" as text', { body: { code: '1', data: { name: '/uploads/x.png' } } }],
    ['HTTP status other than 200', { status: 500, body: { code: 1, data: { name: '/uploads/x.png' } } }],
    ['a body that is no JSON record', { body: '<html>oops</html>' }],
    ['a failed transfer', 'network-error'],
  ])('%s marks the picture failed', async (_, answer) => {
    server.route(UPLOAD_PATH, () => answer);
    const w = mount(ImageUpload, { props: { serverUrl } });
    await pick(w, 'a.png');
    expect(w.find('.kv-image-upload__mask--failed').text()).toContain('上传失败');
    expect(w.emitted('complete')).toBeUndefined();
  });

  test('a reply body given as JSON text is read as the record', async () => {
    server.route(UPLOAD_PATH, () => ({ body: JSON.stringify({ code: 1, data: { name: '/uploads/t.png' } }) }));
    const w = mount(ImageUpload, { props: { serverUrl } });
    await pick(w, 't.png');
    expect(w.emitted('complete')).toEqual([[{ status: 1, imgArr: ['/uploads/t.png'] }]]);
  });

  test('without a server address pictures are kept at once and reported once all are in', async () => {
    const w = mount(ImageUpload, { props: { serverUrl: '' } });
    await pick(w, 'a.png', 'b.png');
    expect(fake.calls.uploads).toHaveLength(0);
    expect(w.emitted('complete')).toEqual([[{ status: 1, imgArr: ['blob:local/a.png', 'blob:local/b.png'] }]]);
  });
});

describe('upload request', () => {
  test('sends the file under the field name to the address, with the session of the stored user', async () => {
    storeUser(fake, { id: 5, mobile: '13800000001', identity: '学生', access_token: 'tok-abcdefghijklmnop' });
    answerBy({ 'a.png': stored('a.png') });
    const w = mount(ImageUpload, { props: { serverUrl, fileKeyName: 'picture' } });
    await pick(w, 'a.png');
    expect(fake.calls.uploads).toEqual([
      expect.objectContaining({
        url: serverUrl,
        name: 'picture',
        headers: { Authorization: 'Bearer tok-abcdefghijklmnop' },
      }),
    ]);
    expect(fake.calls.uploads[0]!.formData).toBeUndefined();
  });
});

describe('limit and the add tile', () => {
  test('with limit 1 the add tile goes while a picture is held; deleting brings it back with remove then an empty complete', async () => {
    answerBy({ 'a.png': stored('a.png') });
    const w = mount(ImageUpload, { props: { serverUrl, limit: 1 } });
    await pick(w, 'a.png');
    expect(w.find('.kv-image-upload__add').exists()).toBe(false);

    await w.find('.kv-image-upload__del').trigger('click');
    expect(w.find('.kv-image-upload__add').exists()).toBe(true);
    const events = w.emitted();
    expect(events.remove).toEqual([[{ index: 0 }]]);
    expect(events.complete).toEqual([[{ status: 1, imgArr: ['/uploads/2026/a.png'] }], [{ status: 1, imgArr: [] }]]);
  });

  test('the picker is asked for the room left, and picks beyond the limit are cut with a toast', async () => {
    const w = mount(ImageUpload, { props: { serverUrl: '', limit: 3, value: ['/uploads/old.png'] } });
    const asked: number[] = [];
    fake.media.chooseImage = async ({ count }) => {
      asked.push(count);
      return files('a.png', 'b.png', 'c.png');
    };
    await w.find('.kv-image-upload__add').trigger('click');
    await flushPromises();
    expect(asked).toEqual([2]);
    expect(w.findAll('.kv-image-upload__tile')).toHaveLength(3);
    expect(fake.calls.toasts.map((t) => t.title)).toEqual(['最多可上传3张图片']);
  });

  test('forbidAdd and forbidDel take the add tile and the delete buttons away', () => {
    const w = mount(ImageUpload, { props: { value: ['/uploads/a.png'], forbidAdd: true, forbidDel: true } });
    expect(w.find('.kv-image-upload__add').exists()).toBe(false);
    expect(w.find('.kv-image-upload__del').exists()).toBe(false);
  });

  test('a cancelled picker changes nothing', async () => {
    const w = mount(ImageUpload, { props: { serverUrl } });
    fake.script.pickedFiles = null;
    await w.find('.kv-image-upload__add').trigger('click');
    await flushPromises();
    expect(w.findAll('.kv-image-upload__tile')).toHaveLength(0);
    expect(w.emitted()).not.toHaveProperty('complete');
  });
});

describe('pictures handed in by the page', () => {
  test('are all done, shown with the server in front unless already a full address, and emit nothing', async () => {
    const w = mount(ImageUpload, { props: { value: ['/uploads/a.png', 'https://cdn.example/b.png'] } });
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      `${config.api_base_url}/uploads/a.png`,
      'https://cdn.example/b.png',
    ]);
    expect(w.find('.kv-image-upload__mask').exists()).toBe(false);

    await w.setProps({ value: ['/uploads/c.png'] });
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([`${config.api_base_url}/uploads/c.png`]);
    expect(w.emitted()).not.toHaveProperty('complete');
  });

  test('a tap on a picture previews all pictures from that one', async () => {
    const w = mount(ImageUpload, { props: { value: ['/uploads/a.png', 'https://cdn.example/b.png'] } });
    await w.findAll('img')[1]!.trigger('click');
    expect(fake.calls.previews).toEqual([
      { urls: [`${config.api_base_url}/uploads/a.png`, 'https://cdn.example/b.png'], current: 1 },
    ]);
  });
});
