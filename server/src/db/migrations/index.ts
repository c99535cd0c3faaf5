import type { Migration } from 'kysely';
import * as m0001 from './0001-accounts';
import * as m0002 from './0002-teaching';
import * as m0003 from './0003-lessons';
import * as m0004 from './0004-content';
import * as m0005 from './0005-mall';
import * as m0006 from './0006-teacher-workspace';
import * as m0007 from './0007-indexes';
import * as m0008 from './0008-map-sandbox';
import * as m0009 from './0009-lookup-indexes';
import * as m0010 from './0010-device-credentials';
import * as m0011 from './0011-lesson-step-times';
import * as m0012 from './0012-money-intents';
import * as m0013 from './0013-push-deliveries';
import * as m0014 from './0014-teacher-places';
import * as m0015 from './0015-provider-stand-ins';
import * as m0016 from './0016-listing-version';
import * as m0017 from './0017-teacher-travel';
import * as m0018 from './0018-lesson-series';
import * as m0019 from './0019-lesson-moves';
import * as m0020 from './0020-jobs';
import * as m0021 from './0021-lesson-trips';
import * as m0022 from './0022-lesson-logs';
import * as m0023 from './0023-notices';
import * as m0024 from './0024-card-versions';

// Every migration, in order. A landed migration is never edited; changes come as a new number.
export const migrations: Record<string, Migration> = {
  '0001-accounts': m0001,
  '0002-teaching': m0002,
  '0003-lessons': m0003,
  '0004-content': m0004,
  '0005-mall': m0005,
  '0006-teacher-workspace': m0006,
  '0007-indexes': m0007,
  '0008-map-sandbox': m0008,
  '0009-lookup-indexes': m0009,
  '0010-device-credentials': m0010,
  '0011-lesson-step-times': m0011,
  '0012-money-intents': m0012,
  '0013-push-deliveries': m0013,
  '0014-teacher-places': m0014,
  '0015-provider-stand-ins': m0015,
  '0016-listing-version': m0016,
  '0017-teacher-travel': m0017,
  '0018-lesson-series': m0018,
  '0019-lesson-moves': m0019,
  '0020-jobs': m0020,
  '0021-lesson-trips': m0021,
  '0022-lesson-logs': m0022,
  '0023-notices': m0023,
  '0024-card-versions': m0024,
};
