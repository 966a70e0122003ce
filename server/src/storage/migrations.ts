/*
 * Reads the SQL migration files of one engine from disk and checks their names and numbering, so
 * that the storage engine can apply them in order and record each version.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '../serverRoot';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Numbered files `NNN_name.sql` of one engine, in order. */
export function loadMigrations(engine: 'sqlite' | 'postgres'): Migration[] {
  const dir = path.join(SERVER_ROOT, 'migrations', engine);
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d+)_(.+)\.sql$/.exec(file);
      if (!match?.[1] || !match[2]) throw new Error(`Migration file name must be NNN_name.sql: ${file}`);
      return { version: Number(match[1]), name: match[2], sql: readFileSync(path.join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  // After the sort, index 0 must hold version 1, so a gap or a duplicate throws: 1, 2, 2 fails at
  // index 2, which expects 3.
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1)
      throw new Error(`Migrations of ${engine} must be numbered 1, 2, 3 ...`);
  });
  return migrations;
}
