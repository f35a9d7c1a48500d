/*
 * Collects one process's metrics in a registry of its own. Finished requests come in through
 * `settled` and stage timings through `rendered`, while other code increments the public counters
 * directly, as the Redis workers do for `taken_over`. The queue length is pulled instead of
 * pushed, through the callback given to `watchQueue`.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { RenderReport } from '../render/job.ts';

/** The process's metrics, in the Prometheus text format at /metrics. */
export class Metrics {
  /**
   * Must stay the first field: the initializers below pass it to `registers`, without which
   * prom-client uses its global registry.
   */
  readonly registry = new Registry();
  readonly jobs = new Counter({
    name: 'vivacto_jobs_total',
    help: 'Requests this process finished, by outcome (done, failed, taken_over)',
    labelNames: ['outcome'],
    registers: [this.registry],
  });
  readonly jobSeconds = new Histogram({
    name: 'vivacto_job_seconds',
    help: 'Processing time of the requests this process finished',
    buckets: [0.5, 1, 2, 5, 10, 20, 30, 60, 120, 300],
    registers: [this.registry],
  });
  readonly stageSeconds = new Histogram({
    name: 'vivacto_render_stage_seconds',
    help: "Stages of this process's renders (detect, rig, render, total)",
    labelNames: ['stage'],
    buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10],
    registers: [this.registry],
  });
  readonly refusals = new Counter({
    name: 'vivacto_upload_refusals_total',
    help: 'Uploads refused, by HTTP status',
    labelNames: ['status'],
    registers: [this.registry],
  });
  readonly redisErrors = new Counter({
    name: 'vivacto_redis_errors_total',
    help: 'Redis connection errors and calls that did not answer in time',
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: 'vivacto_' });
  }

  /** The number of waiting requests, read when the metrics are asked for. */
  watchQueue(waiting: () => Promise<number>): void {
    // Call this once per instance, since a registry throws on a second metric with the same name.
    new Gauge({
      name: 'vivacto_queue_waiting',
      help: 'Requests waiting in the line',
      registers: [this.registry],
      // A method and not an arrow function, because prom-client binds `this` to the gauge.
      async collect() {
        this.set(await waiting());
      },
    });
  }

  settled(seconds: number, error: unknown): void {
    this.jobs.inc({ outcome: error === null ? 'done' : 'failed' });
    // Failures are counted but not timed, so quick errors don't pull the histogram down.
    if (error === null) this.jobSeconds.observe(seconds);
  }

  rendered(report: RenderReport): void {
    // Reports are in milliseconds and buckets in seconds: 250 ms is observed as 0.25.
    this.stageSeconds.observe({ stage: 'detect' }, report.detectMs / 1000);
    this.stageSeconds.observe({ stage: 'rig' }, report.rigMs / 1000);
    this.stageSeconds.observe({ stage: 'render' }, report.renderMs / 1000);
    this.stageSeconds.observe({ stage: 'total' }, report.totalMs / 1000);
  }
}
