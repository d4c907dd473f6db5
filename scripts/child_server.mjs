// What the helper servers share when they run as child processes: a free port, the end of their
// output for error messages, the wait until they answer, and a stop that asks before it kills.
import { createServer } from 'node:net';

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Whether a GET of `url` answers with a 2xx status within a second. */
export async function answersOk(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Follows `child` until `answers()` is true and gives its `stop()`. A child that ends or stays
 * silent past `timeoutMs` is stopped and fails the start with `name` and its last output.
 * `stop()` sends `stopSignal`, kills after `graceMs`, then runs `cleanUp`.
 */
export async function awaitChildServer(
  child,
  { name, answers, log, timeoutMs, stopSignal, graceMs, cleanUp = () => {} },
) {
  let output = '';
  const collect = (chunk) => {
    output = (output + chunk.toString()).slice(-8000);
    log(chunk.toString());
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise((resolveExit) => child.once('exit', resolveExit));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(stopSignal);
      const ended = await Promise.race([
        exited.then(() => true),
        new Promise((r) => setTimeout(() => r(false), graceMs)),
      ]);
      if (!ended) child.kill('SIGKILL');
    }
    cleanUp();
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The ${name} ended before it answered:\n${output}`);
    }
    if (await answers()) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The ${name} did not answer within ${timeoutMs} ms:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return stop;
}
