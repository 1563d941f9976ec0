/*
 * Serves the employee import and the two downloads of the list. Both steps of an import post to
 * one route and run through the same path: the parsed body, the file's bytes, its rows, then the
 * check against the present users and sites. Only a post whose step is 'apply' goes on to save.
 * These routes keep nothing between the two posts, so a clean check hands the file back to the
 * page and the save reads it again from the start.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DuplicateEmailError } from '../../db/repository';
import { consoleViewerOf } from '../access';
import type { ConsoleKit } from '../kit';
import { EmployeeImportPage, EmployeeImportResultPage } from '../pages/EmployeeImportPage';
import { checkEmployeeSheet, type RowProblem } from './check';
import { employeesCsv, employeeSheetLines, employeesXlsx } from './export';
import { addImportedEmployees, passwordsCsv } from './importEmployees';
import { MAX_SHEET_BYTES, readSheet } from './sheet';
import { EMPLOYEE_BULK_TEXTS } from './texts';
import { acceptImportUploads, type ImportUpload } from './upload';

const E = EMPLOYEE_BULK_TEXTS.errors;

/** Long enough for the largest sheet's hashes on a single hashing thread. */
const SAVE_IDLE_LIMIT_MS = 10 * 60 * 1000;

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * A body that is no object, or has no sheet key, counts as an upload without a file, so the post
 * ends in the ordinary refusal rather than a type error.
 */
const uploadOf = (body: unknown): ImportUpload =>
  typeof body === 'object' && body !== null && 'sheet' in body
    ? (body as ImportUpload)
    : { sheet: null, tooLarge: false };

/** The file of this post: the one chosen, or the one a clean check carried along. */
function sheetBytes(upload: ImportUpload): Buffer | null {
  // The length test matters because browsers send an empty file part when nothing was chosen;
  // without it that part would hide the carried copy.
  if (upload.sheet && upload.sheet.length > 0) return upload.sheet;
  return typeof upload.upload === 'string' && upload.upload !== '' ? Buffer.from(upload.upload, 'base64') : null;
}

/** Importing employees from a sheet (a check first, then the same file saved) and exporting the list. */
export async function employeeBulkRoutes(app: FastifyInstance, { ctx, html, viewerProps, actorOf }: ConsoleKit) {
  const { repository } = ctx;

  await app.register(async (scope) => {
    acceptImportUploads(scope);

    const importPage = (
      request: FastifyRequest,
      reply: FastifyReply,
      extra: { problems?: readonly RowProblem[]; clean?: { rows: number; upload: string } } = {},
      status = 200,
    ) => html(reply, <EmployeeImportPage viewer={viewerProps(consoleViewerOf(request))} {...extra} />, status);

    scope.get('/employees/import', { config: { consoleAccess: 'page' } }, (request, reply) =>
      importPage(request, reply),
    );

    scope.post('/employees/import', { config: { consoleAccess: 'action' } }, async (request, reply) => {
      const upload = uploadOf(request.body);
      // Row 0 marks a problem of the whole file: the header is already row 1.
      const refuse = (problem: string, status = 422) =>
        importPage(request, reply, { problems: [{ row: 0, problem }] }, status);
      // This comes before the search for bytes, because an oversized file leaves the sheet null
      // and would otherwise be reported as missing.
      if (upload.tooLarge) return refuse(E.tooLarge(MAX_SHEET_BYTES / 1024 / 1024), 413);
      const bytes = sheetBytes(upload);
      if (!bytes) return refuse(E.noFile);
      const read = await readSheet(bytes);
      if (!read.ok) return refuse(read.problem);
      const [users, sites] = await Promise.all([repository.users.list(), repository.sites.list()]);
      const check = checkEmployeeSheet(read.rows, { users, sites });
      if (!check.ok) return importPage(request, reply, { problems: check.problems }, 422);
      // The carried copy must fit the parser's field limit: a full 4 MiB file becomes 5,592,408
      // base64 characters, and 5,592,410 are allowed.
      if (upload.step !== 'apply')
        return importPage(request, reply, {
          clean: { rows: check.employees.length, upload: bytes.toString('base64') },
        });

      const viewer = consoleViewerOf(request);
      // Thousands of password hashes outlast the idle limit of a connection that waits for its answer.
      request.raw.socket.setTimeout(SAVE_IDLE_LIMIT_MS);
      let added;
      try {
        added = await addImportedEmployees(repository, ctx.passwordHasher, check.employees, actorOf(viewer));
      } catch (err) {
        // Another operator added one of the addresses since the check: nothing was saved.
        if (err instanceof DuplicateEmailError) return refuse(E.changed, 409);
        throw err;
      }
      // The passwords travel inside the page as a data URL, so no later request has to fetch them
      // from the server.
      const passwordsFile = `data:text/csv;charset=utf-8;base64,${Buffer.from(passwordsCsv(added)).toString('base64')}`;
      return html(
        reply,
        <EmployeeImportResultPage viewer={viewerProps(viewer)} added={added} passwordsFile={passwordsFile} />,
        201,
      );
    });
  });

  app.get('/employees/export.csv', { config: { consoleAccess: 'page' } }, async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="karyawan.csv"')
      .send(employeesCsv(await employeeSheetLines(repository))),
  );

  // The whole workbook is built in memory before anything is sent, from lines read afresh for each
  // download.
  app.get('/employees/export.xlsx', { config: { consoleAccess: 'page' } }, async (_request, reply) =>
    reply
      .type(XLSX_TYPE)
      .header('Content-Disposition', 'attachment; filename="karyawan.xlsx"')
      .send(await employeesXlsx(await employeeSheetLines(repository))),
  );
}
