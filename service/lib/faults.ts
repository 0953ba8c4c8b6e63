import type { FastifyInstance } from 'fastify';
import { pathOf } from './errors';

export interface Fault {
  path: string;
  method?: string;
  /** Answer with this status instead of running the route; absent: only delay. */
  status?: number;
  delayMs: number;
  remaining: number;
  message: string;
}

/** Dev-mode failure injection: the next N calls of an endpoint fail or are delayed. */
export class FaultInjector {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault matching the call, if any. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (f.path === path || `/api${f.path}` === path) && (f.method === undefined || f.method === method),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const path = pathOf(request.url);
      if (request.method === 'OPTIONS' || path.startsWith('/dev/')) return;
      const fault = this.take(request.method, path);
      if (!fault) return;
      if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.status !== undefined) return reply.code(fault.status).send({ message: fault.message });
    });
  }
}
