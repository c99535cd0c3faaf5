// @vitest-environment jsdom
// Sanitised HTML is checked here: jsdom parses it as browsers do.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice, storeUser } from '../../../../test/fake-device';
import { ok, ScriptedServer } from '../../../../test/scripted-server';
import type { Answer, SeenRequest } from '../../../../test/scripted-server';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import { config } from '@/app/config';
import { emit } from '@/router/events';
import type { FakeDevice } from '@/platform/fake';
import { pageKit } from '@/pages/login/testing';
import { APPLY_CHECKS, firstFailure } from './apply-checks';
import type { ApplyForm } from './apply-checks';

const UPLOAD = '/api/upload/upload_pic';
const VERIFY = '/api/teacher/verify_teacher_code';
const REGISTER = '/api/teacher/add_teacher';
const GEOCODER = '/sandbox/map/ws/geocoder/v1/';
const USER = { id: 7, mobile: '13800000007', identity: '学生' };
/**
 * The form's checks look at address for the front and issue for the back. Each reading must
 * therefore hold just one of the two, or the tests could not tell which side is still missing.
 */
const FRONT = { name: '张三', sex: '男', num: '110101199001011234', address: '北京市东城区景山前街4号' };
const BACK = { issue: '北京市公安局东城分局', start_date: '20200101', end_date: '20400101' };

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell;
/**
 * Takes a function because shell is assigned only when a test calls open; passing the variable
 * itself here would hand over undefined.
 */
const kit = pageKit(() => shell);
const toasts = () => fake.calls.toasts.map((t) => t.title);

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake).reply('/api/cms/get_pages_view', ok({ id: 1, title: '', content: '' }));
  // Every upload is stored under the picked file's name.
  server.route(UPLOAD, (req) => ({
    body: { code: 1, msg: '上传成功', data: { name: `/uploads/u/${(req.body as { file: string }).file}` } },
  }));
});
afterEach(() => shell?.wrapper.unmount());

/**
 * Starts on the guide and navigates from there, so the tested page has a page beneath it. Going
 * back needs that, and the submission test checks the whole stack.
 */
async function open(route: string) {
  shell = await mountShell({ start: '/pages/index/guide' });
  shell.stack.navigateTo(route);
  await shell.settle();
}

describe('application checks', () => {
  // Passes all five checks, so a row below fails only through the change it spreads over this
  // form.
  const ready: ApplyForm = {
    user: { id: 7 },
    code: { ...FRONT, ...BACK },
    certificate: '/uploads/u/c.png',
    agreed: true,
  };
  // The spread is shallow: a row's code replaces the whole reading instead of merging into it. An
  // empty code fails both card checks, and firstFailure reports the front because that check comes
  // first. The back alone has issue but no address, so it gives the same message.
  test.each<[string, Partial<ApplyForm>, string | null]>([
    ['no stored user', { user: null }, '请重新登录'],
    ['a user without id', { user: {} }, '请重新登录'],
    ['nothing read', { code: {} }, '请上传身份证正面图片！'],
    ['the back read before the front', { code: { ...BACK } }, '请上传身份证正面图片！'],
    ['only the front read', { code: { ...FRONT } }, '请上传身份证背面图片！'],
    ['no certificate', { certificate: '' }, '请上传教师资格证！'],
    ['the contract not agreed', { agreed: false }, '请同意注册协议！'],
    ['everything in place', {}, null],
  ])('%s → %s', (_, change, message) => {
    expect(firstFailure({ ...ready, ...change })).toBe(message);
  });

  // The order is behaviour, not layout: find stops at the first failing check, so moving an entry
  // changes which message an applicant with several gaps sees.
  test('the checks keep their order', () => {
    expect(APPLY_CHECKS.map(([, m]) => m)).toEqual([
      '请重新登录',
      '请上传身份证正面图片！',
      '请上传身份证背面图片！',
      '请上传教师资格证！',
      '请同意注册协议！',
    ]);
  });
});

describe('the step page', () => {
  test('without a position it asks for a city; a chosen one is shown and stored with its coordinates', async () => {
    // With this permission value the page gets no position, so it has no city to fill in by
    // itself.
    fake.script.permission = 0;
    server.reply(GEOCODER, { status: 0, result: { location: { lat: 39.9042, lng: 116.4074 } } });
    await open('/pages/teacher/apply/step');
    expect(kit.text()).toContain('接单城市：请选择城市');
    // Tapped before a city is chosen: the page must give the message and stay where it is.
    await kit.tap('立即注册');
    expect(toasts()).toEqual(['请先选择城市']);
    expect(kit.route()).toBe('pages/teacher/apply/step');

    kit.top().querySelector<HTMLElement>('.kv-apply-step__city')!.click();
    await shell.settle();
    expect(kit.route()).toBe('pages/selectCity/selectCity');
    expect(kit.query()).toEqual({ from: 'registerTeacher', currentCity: '' });
    shell.stack.navigateBack();
    await shell.settle();
    // Shown again after the city page: still one listener.
    emit('changeCity', '北京');
    await shell.settle();
    expect(kit.text()).toContain('接单城市：北京');
    // A single geocoder request shows that coming back from the city page added no second
    // listener; two listeners would have asked twice.
    expect(server.to(GEOCODER).map((r) => r.query.address)).toEqual(['北京']);
    // The reply's lng and lat are stored as longitude and latitude beside the chosen name.
    expect(JSON.parse(fake.store.get('location')!)).toEqual({ city: '北京', longitude: 116.4074, latitude: 39.9042 });
    await kit.tap('立即注册');
    expect(kit.route()).toBe('pages/teacher/apply/apply');
  });

  test('a granted position gives the city; a city the geocoder does not know is shown but not stored bare', async () => {
    fake.script.position = {
      longitude: 104.06,
      latitude: 30.67,
      address: { city: '成都市' },
    } as typeof fake.script.position;
    // A reply with a status other than 0 and no result, so there are no coordinates to go with a
    // name.
    server.reply(GEOCODER, { status: 347, message: '查询无结果' });
    await open('/pages/teacher/apply/step');
    expect(kit.text()).toContain('接单城市：成都市');
    // The city comes from the address of the position and is stored together with that position's
    // own coordinates.
    expect(JSON.parse(fake.store.get('location')!)).toEqual({ longitude: 104.06, latitude: 30.67, city: '成都市' });
    emit('changeCity', '不存在市');
    // An empty name must change nothing: the page goes on showing the city emitted just before.
    emit('changeCity', '');
    await shell.settle();
    expect(kit.text()).toContain('接单城市：不存在市');
    // The page shows 不存在市, but the store keeps the last city that had coordinates, so a name is
    // never paired with another city's position.
    expect(JSON.parse(fake.store.get('location')!).city).toBe('成都市');
  });
});

describe('the application form', () => {
  /** Reads a card by the uploaded file's name: "front…" as side 1, "back…" as side 2, anything else unreadable. */
  function cardReader(table: Record<string, Answer> = {}) {
    server.route(VERIFY, (req: SeenRequest) => {
      const { image } = req.body as { image: string; side: number };
      // The image arrives as a full address; its last segment is the picked file's name, because
      // the upload route stores files under that name.
      const name = image.split('/').pop()!;
      if (table[name]) return table[name]!;
      if (name.startsWith('front')) return { body: ok([FRONT], '识别成功') };
      if (name.startsWith('back')) return { body: ok([BACK], '识别成功') };
      return { body: { code: 201, msg: '未能识别身份证', data: [] } };
    });
  }

  // Control 0 is the front of the card, 1 the back and 2 the certificate. The name matters as much
  // as the index: it passes through the upload into the card reader and there decides the reading.
  // The picked file must be set before the click that asks for it.
  async function pick(control: number, name: string) {
    fake.script.pickedFiles = [
      { path: `blob:local/${name}`, name, size: 10, type: 'image/png', blob: new Blob(['x']) },
    ];
    kit
      .top()
      .querySelectorAll<HTMLElement>('.kv-image-upload')
      [control]!.querySelector<HTMLElement>('.kv-image-upload__add')!
      .click();
    await shell.settle();
  }

  // Takes the same control index as pick. The control must already hold a picture, since without a
  // delete button the lookup is null and the click throws.
  async function remove(control: number) {
    kit
      .top()
      .querySelectorAll<HTMLElement>('.kv-image-upload')
      [control]!.querySelector<HTMLElement>('.kv-image-upload__del')!
      .click();
    await shell.settle();
  }

  async function submit() {
    // Empties the array in place, so the returned toasts belong to this submission alone and not
    // to earlier uploads or readings.
    fake.calls.toasts.length = 0;
    await kit.tap('提交');
    return toasts();
  }

  // Runs after the outer hook, which has already created the device and the server used here.
  beforeEach(() => {
    storeUser(fake, USER);
    cardReader();
    server.reply(REGISTER, ok(null, '提交成功，请等待审核'));
    // The guide beneath reads the user again.
    server.reply('/api/user/get_view', ok(USER));
  });

  test('the checks run in order as the pictures come, then the application is sent with the city and the guide opens', async () => {
    fake.store.set('location', JSON.stringify({ city: '北京', longitude: 116.4, latitude: 39.9 }));
    await open('/pages/teacher/apply/apply');
    expect(await submit()).toEqual(['请上传身份证正面图片！']);
    // The back is read first on purpose: it supplies issue, but address is still missing, so the
    // next submission must ask for the front again.
    await pick(1, 'back.png');
    expect(fake.calls.loadings.map((l) => l.title)).toEqual(['身份证验证中，请稍等...']);
    // The reading gets the address with the API base in front, whereas the application further
    // down sends the bare stored paths.
    expect(server.to(VERIFY).map((r) => r.body)).toEqual([
      { image: `${config.api_base_url}/uploads/u/back.png`, side: 2 },
    ]);
    expect(await submit()).toEqual(['请上传身份证正面图片！']);
    await pick(0, 'front.png');
    expect(await submit()).toEqual(['请上传教师资格证！']);
    await pick(2, 'cert.png');
    // Still the two card readings: the certificate is uploaded but never sent for recognition.
    expect(server.to(VERIFY)).toHaveLength(2);
    // The agreement starts switched on, so this click takes it away; the second click below gives
    // it back.
    kit.top().querySelector<HTMLElement>('[role="checkbox"]')!.click();
    await shell.settle();
    expect(await submit()).toEqual(['请同意注册协议！']);
    // Five submissions were refused by the local checks, and none of them may have reached the
    // server.
    expect(server.to(REGISTER)).toEqual([]);

    kit.top().querySelector<HTMLElement>('[role="checkbox"]')!.click();
    await shell.settle();
    expect(await submit()).toEqual(['提交成功，请等待审核']);
    // code merges both readings and adds the two card pictures as face and back, while image_card
    // holds the certificate. Of the stored location only the city is sent.
    expect(server.to(REGISTER).map((r) => r.body)).toEqual([
      {
        uid: 7,
        mobile: '13800000007',
        image_card: '/uploads/u/cert.png',
        code: { ...FRONT, ...BACK, face: '/uploads/u/front.png', back: '/uploads/u/back.png' },
        contract: '',
        city: '北京',
      },
    ]);
    // The form gives way to the guide, which decides by the user record where to go next.
    expect(shell.stack.entries.map((p) => p.route.path)).toEqual(['pages/index/guide', 'pages/index/guide']);
  });

  test('the contract dialog closes with "我已阅读并同意" and leaves the toggle off', async () => {
    await open('/pages/teacher/apply/apply');
    const toggle = () => kit.top().querySelector<HTMLElement>('[role="checkbox"]')!;
    // Switches the agreement off first, so the last line can show that closing the dialog does not
    // switch it on.
    toggle().click();
    await shell.settle();
    await kit.tap('《Kivo老师教师注册合同》', 'a');
    expect(document.body.textContent).toContain('Kivo老师教师注册合同内容'.repeat(4));
    await kit.tap('我已阅读并同意');
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });

  test('an unreadable side loses its path but keeps what an earlier reading copied', async () => {
    await open('/pages/teacher/apply/apply');
    await pick(0, 'front.png');
    await pick(1, 'blurred.png');
    expect(toasts()).toEqual(['识别成功', '未能识别身份证']);
    await pick(2, 'cert.png');
    // The message names the back and not the front: the failed reading supplied no issue, while
    // the address from the front is still held.
    expect(await submit()).toEqual(['请上传身份证背面图片！']);
    await remove(1);
    await pick(1, 'back2.png');
    expect(await submit()).toEqual(['提交成功，请等待审核']);
    expect((server.to(REGISTER)[0]!.body as { code: { back: string } }).code.back).toBe('/uploads/u/back2.png');
  });

  test('a read front removed: the application goes without it, the server refuses and the form stays whole', async () => {
    server.reply(REGISTER, { code: 422, msg: '请上传身份证正面图片', data: null });
    await open('/pages/teacher/apply/apply');
    await pick(0, 'front.png');
    await pick(1, 'back.png');
    await pick(2, 'cert.png');
    // Removing the picture empties face but leaves the address already read. The front check looks
    // only at address, so the form still passes and the request goes out.
    await remove(0);
    expect(await submit()).toEqual(['请上传身份证正面图片']);
    expect((server.to(REGISTER)[0]!.body as { code: Record<string, unknown> }).code).toMatchObject({
      address: FRONT.address,
      face: '',
    });
    expect(kit.route()).toBe('pages/teacher/apply/apply');
    // The back and the certificate remain, so the refusal cleared nothing the applicant had
    // uploaded.
    expect(kit.top().querySelectorAll('.kv-image-upload__tile')).toHaveLength(2);
  });

  test('without a stored user nothing is sent', async () => {
    fake.store.delete('userInfo');
    await open('/pages/teacher/apply/apply');
    // The user check comes first, so its message appears even though no picture was picked either.
    expect(await submit()).toEqual(['请重新登录']);
    expect(server.to(REGISTER)).toEqual([]);
  });
});

describe('the result page', () => {
  test.each([
    ['approved', { status: 1, text: null }, ['恭喜您！您的申请已通过审核'], ['未通过']],
    [
      'refused',
      { status: 2, text: '<p>证书<b>模糊</b></p><img src="x" onerror="alert(1)">' },
      ['很抱歉！您的申请未通过审核', '未通过原因', '证书模糊'],
      ['恭喜'],
    ],
    ['waiting', { status: 3, text: null }, ['审核中，请稍等...'], ['恭喜', '未通过']],
  ])('%s shows only its own block', async (_, usk, shown, absent) => {
    // The stored copy says waiting in every case, so the approved and refused blocks can appear
    // only if the page uses the status from the server's reply.
    storeUser(fake, { ...USER, usk: { status: 3, text: null } });
    server.reply('/api/user/get_view', ok({ ...USER, usk }));
    await open('/pages/teacher/apply/result');
    for (const t of shown) expect(kit.text()).toContain(t);
    for (const t of absent) expect(kit.text()).not.toContain(t);
    // The refused reason carries an image with an onerror attribute. Its text must show as 证书模糊,
    // but no element on the page may keep the handler.
    expect(kit.top().querySelector('[onerror]')).toBeNull();
  });

  test('"联系客服:" calls the hotline', async () => {
    storeUser(fake, { ...USER, usk: { status: 2, text: '资料不全' } });
    // With this request failing, the reason can come only from the stored user.
    server.fail('/api/user/get_view');
    server.reply('/api/user/get_index', ok({ user: null, kf_mobile: '4008006688' }));
    await open('/pages/teacher/apply/result');
    expect(kit.text()).toContain('资料不全');
    await kit.tap('联系客服:400-800-6688', 'button');
    // The button shows the number with dashes; the call uses the digits as the server sent them.
    expect(fake.calls.phoneCalls).toEqual(['4008006688']);
  });
});
