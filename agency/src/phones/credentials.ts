// The Firebase service account the agency sends to phones as.
import fs from 'node:fs';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
}

export type AccountOutcome = { ok: true; account: ServiceAccount } | { ok: false; problem: string };

function text(json: Record<string, unknown>, name: string): string | undefined {
  const value = json[name];
  return typeof value === 'string' && value.trim() ? value : undefined;
}

/** Reads a service-account key file as the Firebase console hands it out. */
export function readServiceAccount(file: string): AccountOutcome {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'not JSON' : (error as Error).message;
    return { ok: false, problem: `GOOGLE_APPLICATION_CREDENTIALS (${file}): ${reason}` };
  }
  const fields = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  const projectId = text(fields, 'project_id');
  const clientEmail = text(fields, 'client_email');
  const privateKey = text(fields, 'private_key');
  if (fields.type !== 'service_account' || !projectId || !clientEmail || !privateKey) {
    return {
      ok: false,
      problem: `GOOGLE_APPLICATION_CREDENTIALS (${file}) is not a service-account key: it needs type "service_account", project_id, client_email and private_key`,
    };
  }
  return {
    ok: true,
    account: { projectId, clientEmail, privateKey, privateKeyId: text(fields, 'private_key_id') },
  };
}
