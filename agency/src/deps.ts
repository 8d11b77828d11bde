import type { ScryptCost } from './auth/passwords';
import type { Database } from './db/store';
import type { RequestLimits } from './http/rateLimits';
import type { MailTransport } from './mail/transport';
import type { PushHub } from './push/hub';

/** What the endpoint groups are given to work with. */
export interface Deps {
  db: Database;
  mail: MailTransport;
  push: PushHub;
  log: (line: string) => void;
  operatorPassword: string | undefined;
  limits: RequestLimits;
  passwordCost: ScryptCost;
  /** The push event streams open on this instance, each by the function that ends it. */
  streams: Set<() => void>;
}

export const BASE = '/kesta_mobile_app/halvo';
export const MAIL_PATH = '/kesta_mobile_app/kesta_app/sendgrid/halvoAppNew/';
