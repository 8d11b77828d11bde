// The over-the-air update server the app's updater asks at every start (expo-updates
// protocol, version 1), and the assets its manifests name.
import type { KeyObject } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerFor, manifestOf, multipart } from '../updates/manifest';
import type { Rooms } from '../db/rooms';

export const MANIFEST_PATH = '/updates/manifest';
export const ASSETS_PATH = '/updates/assets';

const PLATFORMS = new Set(['android', 'ios']);

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text?.trim() || undefined;
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ success: false, error });
}

export function updateRoutes(
  app: FastifyInstance,
  deps: { db: Pick<Rooms, 'updates'> },
  {
    signingKey,
    publicOrigin,
  }: { signingKey: KeyObject | undefined; publicOrigin: string | undefined },
): void {
  const { db } = deps;

  app.get(MANIFEST_PATH, async (request, reply) => {
    if (header(request, 'expo-protocol-version') !== '1') {
      return refuse(reply, 400, 'expo-protocol-version must be 1');
    }
    const platform = header(request, 'expo-platform');
    if (!platform || !PLATFORMS.has(platform)) {
      return refuse(reply, 400, 'unknown platform: expo-platform must be android or ios');
    }
    const runtimeVersion = header(request, 'expo-runtime-version');
    if (!runtimeVersion || runtimeVersion.length > 256) {
      return refuse(reply, 400, 'expo-runtime-version is needed');
    }
    // A phone that checks signatures gets none from a service without the key: say so.
    if (header(request, 'expo-expect-signature') && !signingKey) {
      return refuse(reply, 400, 'code signing asked for, but this service has no signing key');
    }
    const answer = answerFor(await db.updates.current(platform, runtimeVersion), {
      runtimeVersion,
      currentUpdateId: header(request, 'expo-current-update-id'),
      embeddedUpdateId: header(request, 'expo-embedded-update-id'),
    });
    const origin = publicOrigin ?? `${request.protocol}://${request.host}`;
    const parts =
      'manifest' in answer
        ? [
            {
              name: 'manifest',
              body: JSON.stringify(
                manifestOf(answer.manifest, (hash) => `${origin}${ASSETS_PATH}/${hash}`),
              ),
              signed: true,
            },
            {
              name: 'extensions',
              body: JSON.stringify({ assetRequestHeaders: {} }),
              signed: false,
            },
          ]
        : [{ name: 'directive', body: JSON.stringify(answer.directive), signed: true }];
    const { type, body } = multipart(parts, signingKey);
    return reply
      .header('expo-protocol-version', '1')
      .header('expo-sfv-version', '0')
      .header('cache-control', 'private, max-age=0')
      .type(type)
      .send(body);
  });

  app.get(`${ASSETS_PATH}/:hash`, async (request, reply) => {
    const { hash } = request.params as { hash: string };
    const asset = /^[A-Za-z0-9_-]{43}$/.test(hash) ? await db.updates.asset(hash) : undefined;
    if (!asset) return refuse(reply, 404, 'no such asset');
    // Addressed by their content: never changes.
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type(asset.contentType)
      .send(asset.bytes);
  });
}
