import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { CONTENT_SECURITY_POLICY } from './headers';

export const DOCS_PREFIX = '/api/docs';
export const OPENAPI_PATH = `${DOCS_PREFIX}/openapi.json`;

/** The documentation page sets a few styles inline; it shows no outside content, so only it may. */
const DOCS_POLICY = CONTENT_SECURITY_POLICY.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'");

/** Only the app's API is described; the back office, the sandbox and the files are not. */
function described(url: string): boolean {
  return url.startsWith('/api/') && !url.startsWith(`${DOCS_PREFIX}/`) && url !== DOCS_PREFIX;
}

/**
 * The API as an OpenAPI document, built from the schemas the routes validate with (the contract's),
 * and a page that reads it. Registered before the routes, so that it sees each one as it is added;
 * the page's scripts and styles are the package's own files, served from here.
 */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kivo老师 API',
        version: '1',
        description:
          'Every operation answers HTTP 200 with the reply record `{code, msg, data}`: 200 done, 205 nothing found, 305 an outside account not bound yet, 400 not signed in, 422 a field that fails its schema (named in `data.field`). Signed-in operations take `Authorization: Bearer <access_token>` from the sign-in reply.',
      },
      components: { securitySchemes: { session: { type: 'http', scheme: 'bearer' } } },
      security: [{ session: [] }],
    },
    transform: ({ schema, url }) => {
      if (!described(url)) return { schema: { ...schema, hide: true }, url };
      return { schema: { ...schema, tags: [url.split('/')[2] ?? 'api'] }, url };
    },
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    validatorUrl: false,
    theme: { title: 'Kivo老师 API' },
    uiConfig: { docExpansion: 'list', deepLinking: true },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  // Added after the security headers, so this runs after them for the page's own answers.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url === DOCS_PREFIX || request.url.startsWith(`${DOCS_PREFIX}/`))
      reply.header('Content-Security-Policy', DOCS_POLICY);
    return payload;
  });
}
