// How the service stops. At the first SIGTERM or SIGINT it takes no new connection, ends the
// idle ones at once and lets the requests under way finish, for a limited time: then the rest
// are cut. The database closes with the app, and the process ends with 0. A second signal
// ends it at once: the operator has chosen not to wait.
import type { FastifyInstance } from 'fastify';

const SIGNALS = ['SIGTERM', 'SIGINT'] as const;

/** How often, while stopping, connections whose request has been answered are ended. */
const IDLE_SWEEP_MS = 100;

export function stopOnSignals(app: FastifyInstance, limitMs: number): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      app.log.warn(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal}: stopping; the requests under way have ${limitMs / 1000} s to finish`);
    const { server } = app;
    // A kept-alive connection goes idle once its reply is out; it need not wait for its own limit.
    const sweep = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS);
    const cut = setTimeout(() => server.closeAllConnections(), limitMs);
    app.close().then(
      () => {
        clearInterval(sweep);
        clearTimeout(cut);
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'the service did not stop cleanly');
        process.exit(1);
      },
    );
  };
  for (const signal of SIGNALS) process.on(signal, stop);
}
