/** A process that global set-up started; each knows how to stop itself. */
export interface StartedService {
  readonly name: string;
  stop(): Promise<void>;
}

/** Stops the services, the last started first. */
export async function stopAll(services: StartedService[]): Promise<void> {
  const failures: unknown[] = [];
  for (const service of services.splice(0).reverse()) {
    try {
      await service.stop();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, 'Some services did not stop');
}
