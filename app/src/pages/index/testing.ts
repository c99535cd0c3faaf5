import { ok } from '../../../test/scripted-server';
import type { ScriptedServer } from '../../../test/scripted-server';

/** Empty answers for what the home page asks at load, for tests that end on it. */
export function scriptEmptyHome(server: ScriptedServer): ScriptedServer {
  return server
    .reply('/api/banner/get_list', ok({ list: [] }))
    .reply('/api/business/get_course', ok([]))
    .reply('/api/business/get_culum', ok([]))
    .reply('/api/course/get_list', ok({ list: [], total: 0, page: 1, limit: 8 }))
    .reply('/api/cms/get_article_list', ok({ list: [], total: 0 }))
    .reply('/api/teacher/get_list', ok({ list: [], total: 0, page: 1, limit: 10 }));
}
