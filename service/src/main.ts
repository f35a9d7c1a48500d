/*
 * Runs the HTTP service as a process that a stop signal closes.
 */
import { runProcess } from './operations/lifecycle.ts';
import { createService } from './http/server.ts';

await runProcess({
  name: 'vivacto-service',
  role: 'api',
  async start(config, log) {
    const service = await createService(config, log);
    // A failed listen still closes the service before runProcess exits.
    const url = await service.listen().catch(async (error: unknown) => {
      await service.close();
      throw error;
    });
    return { readyLine: `listening on ${url}`, close: () => service.close() };
  },
});
