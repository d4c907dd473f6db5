import type { FileSystem } from '../platform/files.ts';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { deleteFileIfExists } from '../services/file_utils.ts';
import type { LogService } from '../services/log_service.ts';

export interface PhotographFilesContext {
  connection: SqlConnection;
  files: FileSystem;
  log: LogService;
  debug: (line: string) => void;
}

/** Names per query, well inside the engine's bound on bound values. */
const namesPerQuery = 500;

/**
 * Starts the deletion of each photograph file that no `inspection_image` row names any more;
 * call it once the rows are gone. A file another row still names stays. Not awaited by the
 * sync: each failure is logged.
 */
export function startDeletingUnnamedPhotographs(
  context: PhotographFilesContext,
  fileNames: readonly string[],
  where: string,
): void {
  const names = [...new Set(fileNames)].filter((fileName) => fileName !== '');
  if (names.length === 0) return;
  for (const fileName of names) context.debug(`filename: ${fileName}`);
  const logLine = (fileName: string, detail: string) =>
    context.log.log(`inspection_sync_writes.${where} - ${fileName} - ${detail}`);
  stillNamed(context, names)
    .then((named) => {
      for (const fileName of names) {
        if (named.has(fileName)) continue;
        deleteFileIfExists(context.files, fileName)
          .then((deleted) => {
            if (!deleted) logLine(fileName, 'not in the documents folder, left alone');
          })
          .catch((error: unknown) => logLine(fileName, String(error)));
      }
    })
    .catch((error: unknown) => {
      for (const fileName of names) logLine(fileName, String(error));
    });
}

/** The names that an `inspection_image` row still holds: one query for many files. */
async function stillNamed(
  context: PhotographFilesContext,
  fileNames: readonly string[],
): Promise<Set<string>> {
  const named = new Set<string>();
  for (let start = 0; start < fileNames.length; start += namesPerQuery) {
    const chunk = fileNames.slice(start, start + namesPerQuery);
    const rows = await context.connection.query(
      `SELECT DISTINCT image_filename FROM inspection_image WHERE image_filename IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    for (const row of rows) named.add(String(row['image_filename']));
  }
  return named;
}
