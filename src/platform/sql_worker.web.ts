import { serveSqlRequests, SqlWorkerHost } from './sql_worker_host.web.ts';
import type { SqlWorkerRequest } from './sql_worker_protocol.ts';

// The dedicated module worker that holds the browser's database engine.
const host = new SqlWorkerHost();
serveSqlRequests<SqlWorkerRequest>((request) => host.handle(request));
