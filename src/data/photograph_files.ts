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
  for (const fileName of new Set(fileNames)) {
    if (fileName === '') continue;
    context.debug(`filename: ${fileName}`);
    const logLine = (detail: string) =>
      context.log.log(`inspection_sync_writes.${where} - ${fileName} - ${detail}`);
    deleteIfUnnamed(context, fileName)
      .then((deleted) => {
        if (!deleted) logLine('not in the documents folder, left alone');
      })
      .catch((error: unknown) => logLine(String(error)));
  }
}

/** False for a file outside the documents folder; true when deleted, absent or still named. */
async function deleteIfUnnamed(
  context: PhotographFilesContext,
  fileName: string,
): Promise<boolean> {
  const named = await context.connection.query(
    'SELECT 1 FROM inspection_image WHERE image_filename = ? LIMIT 1',
    [fileName],
  );
  if (named.length > 0) return true;
  return deleteFileIfExists(context.files, fileName);
}
