/** The messages between the page and its SQLite worker. */
import type { SqlValue } from '../sqlite';

/** The folder of the origin-private file system that holds the databases' pool of files. */
export const sqlitePoolDirectory = '.sqlite-pool';

export interface SqliteRequest {
  id: number;
  op: 'start' | 'connect' | 'prepare' | 'run' | 'get' | 'all' | 'finalize' | 'close' | 'remove';
  path?: string;
  db?: number;
  sql?: string;
  statement?: number;
  params?: readonly SqlValue[];
}

export type SqliteReply =
  | { id: number; ok: true; value: unknown; error?: undefined }
  | {
      id: number;
      ok: false;
      value?: undefined;
      error: { kind: 'argument' | 'sqlite'; message: string; code: string | null };
    };
