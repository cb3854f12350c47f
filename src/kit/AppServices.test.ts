/*
 * Drives a ServicesLoader with a make function that fails the first time and succeeds the second,
 * checking what callers, subscribers and the count of makes see.
 */
import { describe, expect, it } from 'vitest';
import { ServicesLoader, type AppServices } from './AppServices';

describe('the services loader', () => {
  it('loads once, tells who waits, and tries a failed load again at the next call', async () => {
    const services = {} as AppServices;
    const outcomes: (Error | AppServices)[] = [new Error('chunk not fetched'), services];
    let makes = 0;
    const loader = new ServicesLoader(async () => {
      const outcome = outcomes[makes++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    let told = 0;
    loader.subscribe(() => told++);

    await expect(loader.load()).rejects.toThrow('chunk not fetched');
    expect(loader.current()).toBeNull();
    expect(told).toBe(0);

    // Both calls come before the make settles, so they share one promise; the later call finds the
    // loaded value, which leaves makes at 2: one failure, one success.
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect(first).toBe(services);
    expect(second).toBe(services);
    expect(await loader.load()).toBe(services);
    expect(loader.current()).toBe(services);
    expect(makes).toBe(2);
    expect(told).toBe(1);
  });
});
