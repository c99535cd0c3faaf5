/*
 * Checks how loadSettings turns environment variables into settings: the defaults, the values that
 * depend on each other, and the malformed values that must stop the start. Each case passes its
 * own small environment object, so the variables of the machine running the tests play no part.
 * Tables of cases cover the sandbox switch, object storage and the refusals.
 */
import { describe, expect, test } from 'vitest';
import { loadSettings } from './settings';

describe('settings', () => {
  test('defaults serve the local start', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: undefined,
      sandbox: true,
      publicUrl: undefined,
      demoPassword: 'kivo2026',
    });
    expect(s.dataDir).toMatch(/\/data$/);
    // Unset staff passwords stay undefined and get no default as the demo password does; the seed
    // can then tell that it has to generate them.
    expect(s.staffPasswords).toEqual({ admin: undefined, reviewer: undefined, finance: undefined });
  });

  test('the sandbox secret is random per process when not set, and taken when set', () => {
    // Two loads in one process already differ, so the secret is drawn at each load; a caller has
    // to load once and pass the settings on.
    expect(loadSettings({}).sandboxPaySecret).not.toBe(loadSettings({}).sandboxPaySecret);
    expect(loadSettings({ SANDBOX_PAY_SECRET: 's3cret' }).sandboxPaySecret).toBe('s3cret');
  });

  test('on PostgreSQL, where several instances share one database, the sandbox needs its secret set', () => {
    const pg = { DATABASE_URL: 'postgres://db/kivo' };
    // A random secret would differ from instance to instance, and what one signed another would
    // refuse. So the load throws instead of drawing one.
    expect(() => loadSettings(pg)).toThrow(/SANDBOX_PAY_SECRET must be set/);
    expect(loadSettings({ ...pg, SANDBOX_PAY_SECRET: 's3cret' }).sandboxPaySecret).toBe('s3cret');
    // With the sandbox off the secret is not asked for, but PUBLIC_URL is, which is why this case
    // sets it.
    expect(loadSettings({ ...pg, SANDBOX: '0', PUBLIC_URL: 'https://kivo.example' }).sandbox).toBe(false);
  });

  test('the database limits and request timeouts have their defaults and take the environment', () => {
    expect(loadSettings({})).toMatchObject({
      database: {
        poolSize: 10,
        poolQueue: 100,
        connectTimeoutMs: 2000,
        statementTimeoutMs: 5000,
        lockTimeoutMs: 2000,
        idleInTransactionTimeoutMs: 10_000,
      },
      requestTimeoutMs: 30_000,
      uploadTimeoutMs: 300_000,
    });
    // A lock timeout of 0 is a valid value and must not fall back to the default of 2000; a pool
    // size of 0 is refused further down.
    const s = loadSettings({ DATABASE_POOL_SIZE: '40', DATABASE_LOCK_TIMEOUT_MS: '0', REQUEST_TIMEOUT_MS: '5000' });
    expect([s.database.poolSize, s.database.lockTimeoutMs, s.requestTimeoutMs]).toEqual([40, 0, 5000]);
  });

  // One provider id is enough to turn the sandbox off, and an explicit SANDBOX=1 wins over it. The
  // cases that end with the sandbox off carry a PUBLIC_URL, without which the load would throw.
  test.each([
    [{ ALIPAY_APP_ID: '2021', PUBLIC_URL: 'https://kivo.example' }, false],
    [{ WECHAT_MCH_ID: '1900000109', PUBLIC_URL: 'https://kivo.example' }, false],
    [{ WECHAT_MCH_ID: '1900000109', SANDBOX: '1' }, true],
    [{ SANDBOX: 'off', PUBLIC_URL: 'https://kivo.example' }, false],
  ])('real provider settings turn the sandbox off unless it is asked for: %o', (env, sandbox) => {
    expect(loadSettings(env).sandbox).toBe(sandbox);
  });

  test('PORT=0 asks for a free port; PUBLIC_URL loses its trailing slash; PEM keys keep their lines', () => {
    // The key is written here with a backslash and an n, two characters, as a PEM key is put on
    // one line of an environment file. It has to come out with a real line break.
    const s = loadSettings({ PORT: '0', PUBLIC_URL: 'https://kivo.example/', ALIPAY_PRIVATE_KEY: 'a\\nb' });
    expect(s.port).toBe(0);
    expect(s.publicUrl).toBe('https://kivo.example');
    expect(s.alipay.privateKey).toBe('a\nb');
  });

  test('SANDBOX_CLOCK_AT is read as the instant it names', () => {
    expect(loadSettings({}).sandboxClockAt).toBeUndefined();
    // 07:35 at +08:00 is 23:35 UTC on the day before; the setting holds that instant in
    // milliseconds.
    expect(loadSettings({ SANDBOX_CLOCK_AT: '2027-01-05T07:35:00+08:00' }).sandboxClockAt).toBe(
      Date.parse('2027-01-04T23:35:00Z'),
    );
  });

  // The prefix comes out ending in one slash: a/b becomes a/b/, prod/ stays as it is, and no path
  // gives an empty prefix. Path style is off without an endpoint and on with one, unless
  // STORAGE_PATH_STYLE says otherwise, as the last case does.
  test.each([
    [{}, undefined],
    [
      { STORAGE_URL: 's3://kivo-files' },
      { bucket: 'kivo-files', prefix: '', endpoint: undefined, region: 'us-east-1', pathStyle: false },
    ],
    [
      {
        STORAGE_URL: 's3://kivo-files/prod/',
        STORAGE_ENDPOINT: 'https://oss.example.cn',
        STORAGE_REGION: 'cn-chengdu',
        STORAGE_ACCESS_KEY_ID: 'id',
        STORAGE_SECRET_ACCESS_KEY: 'secret',
      },
      {
        bucket: 'kivo-files',
        prefix: 'prod/',
        endpoint: 'https://oss.example.cn',
        region: 'cn-chengdu',
        accessKeyId: 'id',
        secretAccessKey: 'secret',
        pathStyle: true,
      },
    ],
    [
      { STORAGE_URL: 's3://kivo-files/a/b', STORAGE_ENDPOINT: 'https://s3.example', STORAGE_PATH_STYLE: '0' },
      { prefix: 'a/b/', pathStyle: false },
    ],
  ])('object storage from %o', (env, s3) => {
    // Only the fields a case lists are compared, so the last one can leave out bucket, endpoint
    // and region.
    const read = loadSettings(env).s3;
    if (s3 === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(s3);
  });

  // Each pattern is the name of the variable to correct, which the message must contain. Some
  // values are well formed but out of range, such as port 70000 above 65535 or a thirteenth month;
  // others are valid alone and lack a partner, such as an access key id without its secret.
  test.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SANDBOX: 'maybe' }, /SANDBOX/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ DATABASE_LISTEN_URL: 'pgbouncer:6432' }, /DATABASE_LISTEN_URL/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ PUBLIC_URL: 'kivo.example' }, /PUBLIC_URL/],
    [{ SANDBOX: '0' }, /PUBLIC_URL must be set/],
    [{ ALIPAY_APP_ID: '2021' }, /PUBLIC_URL must be set/],
    // Without its offset the instant would hang on the server's own time zone.
    [{ SANDBOX_CLOCK_AT: '2027-01-05T07:35:00' }, /SANDBOX_CLOCK_AT/],
    [{ SANDBOX_CLOCK_AT: '2027-13-05T07:35:00Z' }, /SANDBOX_CLOCK_AT/],
    [{ REDIS_URL: '127.0.0.1:6379' }, /REDIS_URL/],
    [{ STORAGE_URL: 'https://bucket.example/kivo' }, /STORAGE_URL/],
    [{ STORAGE_URL: 's3://Bad_Bucket' }, /STORAGE_URL/],
    [{ STORAGE_URL: 's3://kivo/../x' }, /STORAGE_URL/],
    [{ STORAGE_URL: 's3://kivo', STORAGE_ACCESS_KEY_ID: 'id' }, /STORAGE_SECRET_ACCESS_KEY/],
  ])('a malformed value stops the start with its name: %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
