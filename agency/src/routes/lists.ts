// The console's import of the agency's lists: upload, preview, confirm. The upload route
// alone takes bodies up to 20 MB; every other route keeps its limit.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { exportCsv, isExportKind, readExportFilter } from '../lists/exportList';
import { checkList, writeList, type Checked } from '../lists/importList';
import { isListKind, type ListKind } from '../lists/plan';
import { tokenHash } from '../auth/tokens';
import { csrfField, operatorName, randomToken } from '../operator/auth';
import { renderExportForm } from '../operator/console/exportPage';
import { field } from '../http/fields';
import { wholeNumber } from '../operator/console/filters';
import {
  LISTED,
  renderImportForm,
  renderPreview,
  renderResult,
} from '../operator/console/importPage';
import type { Frame } from '../operator/console/layout';
import { dayOf } from '../time/zone';
import { sendConsolePage } from './consolePage';
import type { Transacting } from '../db/database';

export const UPLOAD_LIMIT = 20 * 1024 * 1024;

interface UploadBody {
  _csrf: string;
  kind: string;
  fileName: string;
  bytes: Uint8Array | undefined;
}

/** The little of a parsed form read here, as Node's fetch gives it. */
interface FormFields {
  get(name: string): string | { name: string; arrayBuffer(): Promise<ArrayBuffer> } | null;
}

function readForm(response: Response): Promise<FormFields> {
  return (response as unknown as { formData(): Promise<FormFields> }).formData();
}

/** What a confirmation must find again: the same rows planned the same way. */
function planDigest(checked: Extract<Checked, { ok: true }>): string {
  const rows = checked.plan.rows.map((row) => [row.line, row.action, row.label, row.changed]);
  const refused = checked.plan.refused.map((row) => [row.line, row.reason]);
  return createHash('sha256')
    .update(JSON.stringify([checked.plan.kind, rows, refused]))
    .digest('base64url');
}

/** What the console's import and export pages are given. */
export interface ListDeps {
  db: Transacting<'lists' | 'reference' | 'exports' | 'audit' | 'console'>;
}

export function listRoutes(scope: FastifyInstance, deps: ListDeps, zone: string): void {
  const { db } = deps;
  const page = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    content: string,
    notice?: Frame['notice'],
    title = 'Import lists',
  ) => sendConsolePage(db, request, reply, status, { section: 'import', title, notice }, content);

  scope.get('/operator/import', async (request, reply) =>
    page(request, reply, 200, renderImportForm(csrfField(request))),
  );

  const preview = async (
    request: FastifyRequest,
    reply: FastifyReply,
    kind: ListKind,
    fileName: string,
    upload: string,
    checked: Extract<Checked, { ok: true }>,
    notice?: Frame['notice'],
  ) =>
    page(
      request,
      reply,
      200,
      renderPreview({
        kind,
        fileName,
        summary: checked.summary,
        rows: checked.plan.rows,
        refused: checked.plan.refused,
        upload,
        digest: planDigest(checked),
        csrf: csrfField(request),
      }),
      notice,
      'Check the import',
    );

  scope.register(async (uploads) => {
    uploads.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT },
      (request, body, done) => {
        // The platform's own form-data reader (undici's), fed the whole body.
        const type = request.headers['content-type'] ?? '';
        const bytes = new Uint8Array(body as Buffer);
        readForm(new Response(bytes, { headers: { 'content-type': type } }))
          .then(async (form) => {
            const file = form.get('file');
            const text = (name: string) => {
              const value = form.get(name);
              return typeof value === 'string' ? value : '';
            };
            const isFile = typeof file === 'object' && file !== null;
            const parsed: UploadBody = {
              _csrf: text('_csrf'),
              kind: text('kind'),
              fileName: isFile ? file.name : '',
              bytes: isFile ? new Uint8Array(await file.arrayBuffer()) : undefined,
            };
            done(null, parsed);
          })
          .catch(() => {
            const error = Object.assign(new Error('the form could not be read'), {
              statusCode: 400,
            });
            done(error, undefined);
          });
      },
    );

    uploads.post('/operator/import', { bodyLimit: UPLOAD_LIMIT }, async (request, reply) => {
      const body = request.body as UploadBody | undefined;
      const kind = body?.kind ?? '';
      const refuse = (text: string) =>
        page(
          request,
          reply,
          400,
          renderImportForm(csrfField(request), isListKind(kind) ? kind : undefined),
          { kind: 'error', text },
        );
      if (!isListKind(kind)) return refuse('Choose which list the file holds.');
      if (!body?.bytes || body.bytes.length === 0) return refuse('Choose a file to import.');
      const fileName = Array.from(body.fileName || 'upload')
        .slice(0, 200)
        .join('');
      const checked = await checkList(db, kind, body.bytes);
      if (!checked.ok) return refuse(`${fileName}: ${checked.problem}. Nothing was imported.`);
      const upload = randomToken();
      await db.lists.saveUpload(tokenHash(upload), {
        operator: operatorName(request),
        kind,
        fileName,
        content: body.bytes,
        createdAt: new Date().toISOString(),
      });
      return preview(request, reply, kind, fileName, upload, checked);
    });
  });

  scope.post('/operator/import/confirm', async (request, reply) => {
    const token = field(request.body, 'upload');
    const stored = token
      ? await db.lists.upload(tokenHash(token), operatorName(request))
      : undefined;
    if (!stored || !isListKind(stored.kind)) {
      return page(request, reply, 404, renderImportForm(csrfField(request)), {
        kind: 'error',
        text: 'That upload is no longer kept: upload the file again.',
      });
    }
    const kind = stored.kind;
    // Checked again: the database may have changed since the preview.
    const checked = await checkList(db, kind, stored.content);
    if (!checked.ok) {
      return page(request, reply, 400, renderImportForm(csrfField(request), kind), {
        kind: 'error',
        text: `${stored.fileName}: ${checked.problem}`,
      });
    }
    if (planDigest(checked) !== field(request.body, 'digest')) {
      return preview(request, reply, kind, stored.fileName, token, checked, {
        kind: 'error',
        text: 'The stored lists changed since this preview: check the changes again and confirm.',
      });
    }
    const skipBadRows = field(request.body, 'skip_bad_rows') === '1';
    const written = await writeList(db, checked, {
      actor: `operator:${operatorName(request)}`,
      fileName: stored.fileName,
      skipBadRows,
    });
    if (!written.written) {
      return preview(request, reply, kind, stored.fileName, token, checked, {
        kind: 'error',
        text: 'Some rows are bad: skip them, or fix the file and upload it again.',
      });
    }
    await db.lists.deleteUpload(stored.id);
    const changed = checked.plan.rows.filter((row) => row.action !== 'unchanged').slice(0, LISTED);
    const numbers = await db.lists.workerNumbers(
      changed.flatMap((row) => (row.workerId ? [row.workerId] : [])),
    );
    const html = renderResult({
      kind,
      fileName: stored.fileName,
      summary: written.summary,
      rows: checked.plan.rows,
      link: (row) => {
        const no = row.workerId && numbers.get(row.workerId);
        return no ? `/operator/workers/${no}` : undefined;
      },
    });
    return page(request, reply, 200, html, { kind: 'ok', text: 'Imported.' }, 'Import done');
  });

  scope.get('/operator/export', async (request, reply) =>
    sendConsolePage(
      db,
      request,
      reply,
      200,
      { section: 'export', title: 'Export lists' },
      renderExportForm(await db.reference.listHotels(), zone),
    ),
  );

  scope.get('/operator/export/download', async (request, reply) => {
    const text = (name: string) => field(request.query, name);
    const list = text('list');
    const filter = readExportFilter(
      {
        hotelId: wholeNumber(text('hotel')),
        kind: text('kind'),
        state: text('state'),
        since: text('since'),
        until: text('until'),
      },
      zone,
    );
    if (!isExportKind(list) || !filter.ok) {
      const problem = filter.ok
        ? 'Choose concerns, survey answers or latest positions.'
        : filter.problem;
      return reply.code(400).type('text/plain; charset=utf-8').send(problem);
    }
    const name = `${list}-${dayOf(Date.now(), zone)}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(Readable.from(exportCsv(db, list, filter.filter)));
  });
}
