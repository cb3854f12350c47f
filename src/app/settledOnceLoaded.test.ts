/*
 * Checks that a loader's module, once loaded, reaches `then` callbacks synchronously, which lets
 * React draw a lazy screen without suspending. Errors must still behave as with an ordinary
 * promise, and a failed load must not be remembered.
 */
import { createElement, lazy, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { settledOnceLoaded } from './settledOnceLoaded';

describe('settledOnceLoaded', () => {
  it('hands a loaded module to then() before returning, and still works as a promise', async () => {
    let loads = 0;
    const load = settledOnceLoaded(async () => ({ default: `screen ${++loads}` }));
    expect(await load()).toEqual({ default: 'screen 1' });

    let seen: unknown = null;
    // No await here: the next line passes only if the callback has already run when `then`
    // returns. An ordinary promise would leave `seen` null until a later microtask.
    void load().then((module) => (seen = module));
    expect(seen).toEqual({ default: 'screen 1' });
    expect(await Promise.all([load(), load()])).toEqual([{ default: 'screen 1' }, { default: 'screen 1' }]);
    await expect(load().then(() => Promise.reject(new Error('later')))).rejects.toThrow('later');
    await expect(
      load().then(() => {
        throw new Error('in the callback');
      }),
    ).rejects.toThrow('in the callback');
    // The first call loaded the module; all later ones were served from the kept result.
    expect(loads).toBe(1);
  });

  it('lets React.lazy draw a preloaded screen in the first pass, where a plain import suspends', async () => {
    const Screen = () => createElement('p', null, 'login');
    const module = { default: Screen };
    const draw = (load: () => Promise<typeof module>) =>
      renderToString(createElement(Suspense, { fallback: 'waiting' }, createElement(lazy(load))));

    const preloaded = settledOnceLoaded(async () => module);
    await preloaded();
    expect(draw(preloaded)).toBe('<!--$--><p>login</p><!--/$-->');
    // `renderToString` doesn't wait for suspended content, so even an already resolved promise
    // yields the fallback here.
    expect(draw(() => Promise.resolve(module))).not.toContain('<p>login</p>');
  });

  it('tries a failed load again at the next call', async () => {
    let calls = 0;
    // Only a successful load is kept, so the second call runs this function again and succeeds.
    const load = settledOnceLoaded(async () => {
      if (++calls === 1) throw new Error('offline');
      return 'module';
    });
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe('module');
  });
});
