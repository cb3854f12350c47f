/*
 * Checks that the pre-parse scan counts depth, containers and values exactly as a walk over the
 * parsed value does. Random JSON is measured by the recursive walk, and those figures become the
 * limits: the text must pass at them and be refused once one drops by one. A fixed large text then
 * exercises the default limits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEFAULT_JSON_LIMITS, JsonBeyondLimits, parseBoundedJson, type JsonLimits } from './boundedJson';

/** The figures the limits bound, by walking the value itself. */
function shapeOf(value: unknown, depth = 0): { depth: number; containers: number; values: number } {
  // A scalar keeps the depth of the containers around it: `5` gives 0, 0, 1 and `[[],1]` gives
  // depth 2, 2 containers, 3 values.
  const shape = { depth, containers: 0, values: 1 };
  if (typeof value !== 'object' || value === null) return shape;
  shape.depth = depth + 1;
  shape.containers = 1;
  for (const inner of Object.values(value).map((v) => shapeOf(v, depth + 1))) {
    shape.depth = Math.max(shape.depth, inner.depth);
    shape.containers += inner.containers;
    shape.values += inner.values;
  }
  return shape;
}

/**
 * Null means the text was accepted, so the instance check fails on that as well as on a
 * SyntaxError.
 */
const refusal = (text: string, limits: JsonLimits) => {
  try {
    parseBoundedJson(text, limits);
    return null;
  } catch (error) {
    return error;
  }
};

describe('the shape scan before parsing', () => {
  it('takes a value exactly at each limit and refuses it one below, however it is spaced', () => {
    const jsonText = fc.tuple(fc.jsonValue({ maxDepth: 6 }), fc.constantFrom(undefined, 1, '\t', '\r\n '));
    fc.assert(
      fc.property(jsonText, ([value, indent]) => {
        const text = JSON.stringify(value, null, indent);
        const { depth, containers, values } = shapeOf(value);
        const exact = { maxDepth: depth, maxContainers: containers, maxValues: values };
        expect(parseBoundedJson(text, exact)).toEqual(JSON.parse(text));
        for (const tighter of [
          { ...exact, maxDepth: depth - 1 },
          { ...exact, maxContainers: containers - 1 },
          { ...exact, maxValues: values - 1 },
        ]) {
          // A whole text is always at least one value.
          if (tighter.maxDepth >= 0 && tighter.maxContainers >= 0 && tighter.maxValues >= 1)
            expect(refusal(text, tighter)).toBeInstanceOf(JsonBeyondLimits);
        }
      }),
      { numRuns: 2_000 },
    );
  });

  it('counts an empty array or object as no values inside: 1.9 million values in 4 MB pass', () => {
    // The walk finds 1,900,002 values and 150,002 containers. Counting one value inside each of
    // the 150,001 empty ones would give 2,050,003, beyond the limit.
    const text = '[' + '0,'.repeat(1_750_000) + '[],'.repeat(150_000) + '{}]';
    expect(shapeOf(JSON.parse(text)).values).toBeLessThan(DEFAULT_JSON_LIMITS.maxValues);
    expect((parseBoundedJson(text) as unknown[]).length).toBe(1_900_001);
  });
});
