import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { S3Settings } from './providers/storage/s3';
import type { DatabaseLimits } from './db/connection';

/** Every setting of the server. Secrets come only from the environment; nothing secret has a built-in value. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the database file and the uploads. */
  dataDir: string;
  /** A postgres:// address switches from the embedded SQLite file to PostgreSQL. */
  databaseUrl: string | undefined;
  /** A direct PostgreSQL address for the push listener (LISTEN), when DATABASE_URL goes through a pooler. */
  databaseListenUrl: string | undefined;
  /** Pool size, queue and timeouts of the database connections. */
  database: DatabaseLimits;
  /** The longest a request may take from arrival to answer before it is answered 503. */
  requestTimeoutMs: number;
  /** The same for file uploads, which a phone on a slow network sends for longer. */
  uploadTimeoutMs: number;
  /** Sandbox providers (SMS, payments, sign-in, identity cards, maps) answer locally. */
  sandbox: boolean;
  /** The address the app and uploads are reached at; the request's own origin when unset. */
  publicUrl: string | undefined;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Passwords of the seeded staff accounts; random ones are made at the first seed when unset. */
  staffPasswords: { admin?: string; reviewer?: string; finance?: string };
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
  /** Requests one client address may make per minute to /api and /sandbox before 429. */
  rateLimitPerMinute: number;
  /** The same for sign-in, registration and SMS requests, where guessing would pay. */
  authRateLimitPerMinute: number;
  /** SMS codes one client address may ask for per hour and per day (over all numbers). */
  smsPerIp: { hour: number; day: number };
  /** A redis:// address: the request limits are counted there, shared by every instance; in-process when unset. */
  redisUrl: string | undefined;
  /** Put before every key this server writes to Redis, so several deployments can share one. */
  redisPrefix: string;
  /** Uploads, application files and the seed's pictures in an S3-compatible bucket; in the data folder when unset. */
  s3: S3Settings | undefined;
  logLevel: string;
  /** Customer service telephone number the app shows and dials. */
  serviceMobile: string;
  session: { idleDays: number; maxDays: number };
  /** Key of the payment sandbox's notification signatures. */
  sandboxPaySecret: string;
  /** Epoch ms the server's clock starts at instead of the real time (sandbox only: a test's chosen hour). */
  sandboxClockAt: number | undefined;
  /** Sandbox only: tests may move the server's clock forward through `POST /sandbox/clock/forward`. */
  sandboxClockMoves: boolean;
  /** Seconds between tries of a refund or payout whose outcome is unknown; after the last, staff decide. */
  moneyRetrySeconds: number[];
  /** WeChat Pay API v3 (merchant): every key is needed for the adapter to be used. */
  wechat: {
    appId?: string;
    mchId?: string;
    serialNo?: string;
    privateKey?: string;
    apiV3Key?: string;
    platformSerial?: string;
    platformPublicKey?: string;
  };
  alipay: { appId?: string; privateKey?: string; publicKey?: string; sellerId?: string; gateway: string };
  /** Alibaba Cloud SMS */
  sms: { accessKeyId?: string; accessKeySecret?: string; signName?: string; templateCode?: string };
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string): boolean | undefined {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return undefined;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, not "${raw}"`);
}

/** An ISO time with its offset ('2027-01-05T07:35:00+08:00'), so the server's own time zone cannot change it. */
function instant(env: Env, name: string): number | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  const ms = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(raw) ? Date.parse(raw) : NaN;
  if (Number.isNaN(ms))
    throw new Error(`${name} must be an ISO time with its offset, e.g. 2027-01-05T07:35:00+08:00, not "${raw}"`);
  return ms;
}

/** `STORAGE_URL=s3://bucket/prefix` and the service's address and keys. */
function objectStorage(env: Env): S3Settings | undefined {
  const raw = text(env, 'STORAGE_URL');
  if (raw === undefined) return undefined;
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(\/[A-Za-z0-9._/-]*)?$/.exec(raw);
  if (!match || /(^|\/)\.\.?(\/|$)/.test(match[2] ?? ''))
    throw new Error(`STORAGE_URL must be s3://<bucket>/<prefix>, not "${raw}"`);
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '');
  const endpoint = text(env, 'STORAGE_ENDPOINT');
  if (endpoint !== undefined && !/^https?:\/\/\S+$/.test(endpoint))
    throw new Error('STORAGE_ENDPOINT must be an http(s) address');
  const accessKeyId = text(env, 'STORAGE_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'STORAGE_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error(
      "STORAGE_ACCESS_KEY_ID and STORAGE_SECRET_ACCESS_KEY are given together (or neither, for the machine's own credentials)",
    );
  }
  return {
    bucket: match[1]!,
    prefix: prefix ? `${prefix}/` : '',
    endpoint,
    region: text(env, 'STORAGE_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    // Services other than AWS's own mostly take the bucket in the path only.
    pathStyle: flag(env, 'STORAGE_PATH_STYLE') ?? endpoint !== undefined,
  };
}

/** A list of whole numbers of seconds ("60,300,1800"). */
function seconds(env: Env, name: string, fallback: number[]): number[] {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const list = raw.split(',').map((part) => Number(part.trim()));
  if (!list.length || list.some((value) => !Number.isInteger(value) || value < 1 || value > 7 * 24 * 3600)) {
    throw new Error(`${name} must be whole numbers of seconds separated by commas, e.g. 60,300,1800, not "${raw}"`);
  }
  return list;
}

/** PEM keys are often passed on one line with literal "\n". */
function pem(env: Env, name: string): string | undefined {
  return text(env, name)?.replace(/\\n/g, '\n');
}

export function loadSettings(env: Env = process.env): Settings {
  const wechat = {
    appId: text(env, 'WECHAT_APP_ID'),
    mchId: text(env, 'WECHAT_MCH_ID'),
    serialNo: text(env, 'WECHAT_PAY_SERIAL_NO'),
    privateKey: pem(env, 'WECHAT_PAY_PRIVATE_KEY'),
    apiV3Key: text(env, 'WECHAT_PAY_API_V3_KEY'),
    platformSerial: text(env, 'WECHAT_PAY_PLATFORM_SERIAL'),
    platformPublicKey: pem(env, 'WECHAT_PAY_PLATFORM_PUBLIC_KEY'),
  };
  if (wechat.apiV3Key !== undefined && Buffer.byteLength(wechat.apiV3Key) !== 32)
    throw new Error('WECHAT_PAY_API_V3_KEY must be the 32-character APIv3 key');
  const alipay = {
    appId: text(env, 'ALIPAY_APP_ID'),
    privateKey: pem(env, 'ALIPAY_PRIVATE_KEY'),
    publicKey: pem(env, 'ALIPAY_PUBLIC_KEY'),
    sellerId: text(env, 'ALIPAY_SELLER_ID'),
  };
  const sms = {
    accessKeyId: text(env, 'ALIYUN_SMS_ACCESS_KEY_ID'),
    accessKeySecret: text(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET'),
    signName: text(env, 'ALIYUN_SMS_SIGN_NAME'),
    templateCode: text(env, 'ALIYUN_SMS_TEMPLATE_CODE'),
  };
  const realProviderGiven = [...Object.values(wechat), ...Object.values(alipay), ...Object.values(sms)].some(
    (v) => v !== undefined,
  );
  const publicUrl = text(env, 'PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http(s) address, not "${publicUrl}"`);
  }
  const sandbox = flag(env, 'SANDBOX') ?? !realProviderGiven;
  // Real payments and sign-ins redirect to this server: its address must not come from a request's Host.
  if (!sandbox && publicUrl === undefined)
    throw new Error('PUBLIC_URL must be set when the sandbox is off (SANDBOX=0 or real provider settings)');
  const redisUrl = text(env, 'REDIS_URL');
  if (redisUrl !== undefined && !/^rediss?:\/\//.test(redisUrl))
    throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the embedded database)');
  }
  // Instances share a database, and only there: each must check what another signed (a payment sheet
  // opened on one is confirmed on another), so none may make up a key of its own.
  const sandboxPaySecret = text(env, 'SANDBOX_PAY_SECRET');
  if (sandbox && databaseUrl !== undefined && sandboxPaySecret === undefined) {
    throw new Error(
      'SANDBOX_PAY_SECRET must be set when the sandbox runs on PostgreSQL (DATABASE_URL): every instance on that database signs and checks sandbox payments with it',
    );
  }
  const databaseListenUrl = text(env, 'DATABASE_LISTEN_URL');
  if (databaseListenUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseListenUrl)) {
    throw new Error('DATABASE_LISTEN_URL must be a postgres:// address');
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl,
    databaseListenUrl,
    database: {
      poolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
      poolQueue: integer(env, 'DATABASE_POOL_QUEUE', 100, 0, 100_000),
      connectTimeoutMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_MS', 2000, 0, 600_000),
      statementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5000, 0, 3_600_000),
      lockTimeoutMs: integer(env, 'DATABASE_LOCK_TIMEOUT_MS', 2000, 0, 3_600_000),
      idleInTransactionTimeoutMs: integer(env, 'DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS', 10_000, 0, 3_600_000),
    },
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 0, 3_600_000),
    uploadTimeoutMs: integer(env, 'UPLOAD_TIMEOUT_MS', 300_000, 0, 3_600_000),
    sandbox,
    publicUrl,
    demoPassword: text(env, 'DEMO_PASSWORD') ?? 'kivo2026',
    staffPasswords: {
      admin: text(env, 'STAFF_PASSWORD_ADMIN'),
      reviewer: text(env, 'STAFF_PASSWORD_REVIEWER'),
      finance: text(env, 'STAFF_PASSWORD_FINANCE'),
    },
    trustProxy: flag(env, 'TRUST_PROXY') ?? false,
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600, 1, 1_000_000),
    authRateLimitPerMinute: integer(env, 'AUTH_RATE_LIMIT_PER_MINUTE', 30, 1, 1_000_000),
    smsPerIp: {
      hour: integer(env, 'SMS_PER_IP_HOUR', 20, 1, 1_000_000),
      day: integer(env, 'SMS_PER_IP_DAY', 60, 1, 1_000_000),
    },
    redisUrl,
    redisPrefix: text(env, 'REDIS_PREFIX') ?? 'kivo:',
    s3: objectStorage(env),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    serviceMobile: text(env, 'SERVICE_MOBILE') ?? '400-800-6688',
    session: {
      idleDays: integer(env, 'SESSION_IDLE_DAYS', 30, 1, 365),
      maxDays: integer(env, 'SESSION_MAX_DAYS', 90, 1, 3650),
    },
    // A fresh key per process when unset: notifications signed by an earlier run are then refused.
    sandboxPaySecret: sandboxPaySecret ?? randomBytes(32).toString('hex'),
    sandboxClockAt: instant(env, 'SANDBOX_CLOCK_AT'),
    sandboxClockMoves: text(env, 'SANDBOX_CLOCK_MOVES') === '1',
    moneyRetrySeconds: seconds(env, 'MONEY_RETRY_SECONDS', [60, 300, 1800, 7200, 21600]),
    wechat,
    alipay: { ...alipay, gateway: text(env, 'ALIPAY_GATEWAY') ?? 'https://openapi.alipay.com/gateway.do' },
    sms,
  };
}
