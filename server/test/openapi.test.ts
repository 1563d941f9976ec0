/*
 * Starts a server, fetches its OpenAPI document once, and checks that document against the routes
 * Fastify holds and the names in the shared protocol package. `API_ROUTES` ties the two sides
 * together: the first test looks up its entries in both and then compares the counts, so an
 * operation that is documented but not listed fails as well. The later tests only read the fetched
 * `document`, so they do not depend on one another. The last one leaves the document aside and
 * follows the links of the HTML page instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  AttendancePath,
  AuthPath,
  CHECKPOINT_PARTS,
  EmployeeSelfPath,
  LOCATION_MOCKED_HEADER,
  UPLOAD_PART,
} from '@absensi/protocol';
import type { OpenAPIV3 } from 'openapi-types';

import { DOCS_PREFIX } from '../src/plugins/openapi';
import { startServer, type TestServer } from './helpers';

type HttpMethod = 'get' | 'post';

/** Every route of the API, as Fastify declares it and as the document names it. */
const API_ROUTES: [HttpMethod, string, string][] = [
  ['get', '/health/live', '/health/live'],
  ['get', '/health', '/health'],
  ['post', `/auth/${AuthPath.login}`, `/auth/${AuthPath.login}`],
  ['get', `/api/absen/${AttendancePath.status}/:email`, `/api/absen/${AttendancePath.status}/{email}`],
  ['post', `/api/absen/${AttendancePath.checkin}`, `/api/absen/${AttendancePath.checkin}`],
  ['post', `/api/absen/${AttendancePath.checkout}`, `/api/absen/${AttendancePath.checkout}`],
  ['post', `/api/absen/${AttendancePath.dayHistory}`, `/api/absen/${AttendancePath.dayHistory}`],
  ['post', `/api/absen/${AttendancePath.periodHistory}`, `/api/absen/${AttendancePath.periodHistory}`],
  ['get', '/api/absen/photo/:photoId', '/api/absen/photo/{photoId}'],
  ['get', `/api/absen/${EmployeeSelfPath.leave}`, `/api/absen/${EmployeeSelfPath.leave}`],
  ['post', `/api/absen/${EmployeeSelfPath.leave}`, `/api/absen/${EmployeeSelfPath.leave}`],
  ['post', `/api/absen/${EmployeeSelfPath.leaveCheck}`, `/api/absen/${EmployeeSelfPath.leaveCheck}`],
  ['post', '/api/absen/me/leave/:id/cancel', '/api/absen/me/leave/{id}/cancel'],
  ['get', `/api/absen/${EmployeeSelfPath.overtime}`, `/api/absen/${EmployeeSelfPath.overtime}`],
  ['post', '/api/absen/me/overtime/:id/accept', '/api/absen/me/overtime/{id}/accept'],
  ['get', `/api/absen/${EmployeeSelfPath.shifts}`, `/api/absen/${EmployeeSelfPath.shifts}`],
];

/**
 * A missing operation, body, form or schema gives an empty list, so the caller's comparison fails
 * with a readable difference and not with a TypeError. The casts rely on body and schema being
 * written inline, not as a `$ref`.
 */
function formPartsOf(operation: OpenAPIV3.OperationObject | undefined): string[] {
  const body = operation?.requestBody as OpenAPIV3.RequestBodyObject | undefined;
  const schema = body?.content['multipart/form-data']?.schema as OpenAPIV3.SchemaObject | undefined;
  return Object.keys(schema?.properties ?? {});
}

describe('the API document', () => {
  let server: TestServer;
  let document: OpenAPIV3.Document;
  before(async () => {
    server = await startServer();
    const reply = await fetch(`${server.url}${DOCS_PREFIX}/json`);
    assert.equal(reply.status, 200);
    document = (await reply.json()) as OpenAPIV3.Document;
  });
  after(() => server.close());

  it('is an OpenAPI 3 document that names every route of the API, and only routes the server has', () => {
    assert.match(document.openapi, /^3\./);
    // `hasRoute` is asked with the method in upper case and the `:param` form of the path; the
    // document keys the same operation by the lower-case method and the `{param}` form.
    for (const [method, route, documented] of API_ROUTES) {
      assert.ok(
        server.app.hasRoute({ method: method.toUpperCase() as 'GET' | 'POST', url: route }),
        `the server has ${method} ${route}`,
      );
      assert.ok(document.paths[documented]?.[method], `${method} ${documented} is in the document`);
    }
    // Counts operations, not paths: the leave path has both `get` and `post` and adds 2. With
    // every row of `API_ROUTES` already found, an equal count leaves no documented operation
    // outside the list.
    const documentedCount = Object.values(document.paths).reduce(
      (sum, item) => sum + Object.keys(item ?? {}).length,
      0,
    );
    assert.equal(documentedCount, API_ROUTES.length, `documented: ${Object.keys(document.paths).join(', ')}`);
  });

  it('describes each multipart form with the part names the app sends', () => {
    const cases: [string, string[]][] = [
      [AttendancePath.checkin, [...CHECKPOINT_PARTS.checkin, UPLOAD_PART]],
      [AttendancePath.checkout, [...CHECKPOINT_PARTS.checkout, UPLOAD_PART]],
      [AttendancePath.dayHistory, ['username', 'checkpoint_date', 'history_media']],
      [AttendancePath.periodHistory, ['username', 'startdt', 'enddt', 'history_media']],
    ];
    for (const [path, parts] of cases) {
      const documented = formPartsOf(document.paths[`/api/absen/${path}`]?.post);
      // Both sides are sorted, so the order of the parts is free, but a missing or an extra part
      // fails.
      assert.deepEqual([...documented].sort(), [...parts].sort(), path);
    }
  });

  it('names the mock-location header on check-in and check-out', () => {
    for (const path of [AttendancePath.checkin, AttendancePath.checkout]) {
      const parameters = (document.paths[`/api/absen/${path}`]?.post?.parameters ?? []) as OpenAPIV3.ParameterObject[];
      // Comparing the whole list means a second parameter would fail too. The document gives the
      // header name in lower case, hence `toLowerCase()`.
      assert.deepEqual(
        parameters.map(({ in: where, name, required }) => ({ where, name, required })),
        [{ where: 'header', name: LOCATION_MOCKED_HEADER.toLowerCase(), required: false }],
        path,
      );
    }
  });

  it('asks for the bearer token on the attendance routes, and not for sign-in, health or photos', () => {
    for (const [method, , documented] of API_ROUTES) {
      const operation = document.paths[documented]?.[method];
      // `/api/absen/photo/{photoId}` matches both prefixes and so wants no token; `/health`
      // matches neither.
      const wantsToken = documented.startsWith('/api/absen/') && !documented.startsWith('/api/absen/photo/');
      assert.equal(operation?.security !== undefined, wantsToken, `${method} ${documented}`);
    }
    assert.ok(document.components?.securitySchemes?.bearer);
  });

  it('serves a page to read it, with its assets from the server itself', async () => {
    const page = await fetch(`${server.url}${DOCS_PREFIX}`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    const html = await page.text();
    const assets = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1] ?? '');
    // Without this check a page with no links would pass, as the loop below would have nothing to
    // test.
    assert.ok(assets.length > 0);
    for (const asset of assets) {
      assert.doesNotMatch(asset, /^(https?:)?\/\//, `${asset} comes from another host`);
      // The slash at the end of the base matters: without it a relative link would resolve beside
      // the last segment of the prefix, not under it.
      const url = new URL(asset, `${server.url}${DOCS_PREFIX}/`);
      assert.equal((await fetch(url)).status, 200, url.pathname);
    }
  });
});
