import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** What is wrong with a path, in words, from the error the system gave. */
export function fileProblem(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'EROFS':
    case 'SQLITE_READONLY':
      return 'it is on a read-only file system';
    case 'EACCES':
    case 'EPERM':
      return 'this process may not write there (permission denied)';
    case 'ENOSPC':
    case 'EDQUOT':
    case 'SQLITE_FULL':
      return 'the disk is full';
    case 'ENOTDIR':
    case 'EEXIST':
      return 'a file is in the way where a folder should be';
    case 'ENOENT':
      return 'a folder above it does not exist';
    case 'SQLITE_IOERR':
    case 'SQLITE_CANTOPEN':
      return 'the disk could not be read or written (full, read-only or failing?)';
    default:
      return error instanceof Error ? error.message : String(error);
  }
}

export class FolderError extends Error {}

/**
 * Makes sure `dir` is a folder this process can write to, creating it readable by
 * the owner only: it holds worker records and mailed passwords. A small file is
 * written and removed, so a read-only or full disk shows now, with its path.
 */
export function prepareFolder(dir: string, what: string): void {
  const fail = (error: unknown): never => {
    throw new FolderError(`${what} ${dir} cannot be used: ${fileProblem(error)}`, {
      cause: error,
    });
  };
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    fail(error);
  }
  if (!fs.statSync(dir).isDirectory()) fail(Object.assign(new Error(), { code: 'ENOTDIR' }));
  const probe = path.join(dir, `.write-check-${randomBytes(6).toString('hex')}`);
  try {
    fs.writeFileSync(probe, 'x'.repeat(4096), { mode: 0o600 });
  } catch (error) {
    fail(error);
  } finally {
    fs.rmSync(probe, { force: true });
  }
}

/** Creates the file readable by its owner only, and narrows one made before. */
export function ownerOnlyFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}
