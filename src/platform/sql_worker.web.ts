import { serveSqlRequests, SqlWorkerHost } from './sql_worker_host.web.ts';
import type { SqlWorkerRequest } from './sql_worker_protocol.ts';

// The dedicated module worker that holds the browser's database engine.
const host = new SqlWorkerHost();
// The engine loads while the page is still starting; the first request waits for it.
host
  .loadEngine()
  .catch((error: unknown) => console.warn('The database engine did not load', error));
serveSqlRequests<SqlWorkerRequest>((request) => host.handle(request));
