/*
 * Checks the app's start settings and its address routing as tables of inputs and expected
 * results. Each case calls a function of plain strings, so no page or build is needed.
 */
import { describe, expect, it } from 'vitest';
import { routeFromHash } from '../kit/routes';
import { apiBaseUrl, splashDurationMs } from './settings';

describe('settings', () => {
  // A rejected value falls through to the next source: "-5" fails the digits-only pattern, so the
  // build's 2500 wins. Zero is a valid number and is kept, since only null falls through.
  it.each([
    ['', undefined, 8000],
    ['', '3000', 3000],
    ['?splashMs=1000', '3000', 1000],
    ['?splashMs=0', undefined, 0],
    ['?splashMs=-5', '2500', 2500],
    ['?splashMs=soon', undefined, 8000],
    ['?other=1', 'x', 8000],
  ])('splash time for %j with build setting %j is %i ms', (search, build, expected) => {
    expect(splashDurationMs(search, build)).toBe(expected);
  });

  // "api/" replaces the last path segment, so /app/index.html gives /app/api/, without query or
  // hash. A blank setting counts as unset.
  it.each([
    ['http://127.0.0.1:5000/', undefined, 'http://127.0.0.1:5000/api/'],
    ['http://127.0.0.1:5000/app/index.html?splashMs=1#/x', undefined, 'http://127.0.0.1:5000/app/api/'],
    ['http://127.0.0.1:5000/', 'https://central.example/api', 'https://central.example/api/'],
    ['http://127.0.0.1:5000/', '/backend/api/', 'http://127.0.0.1:5000/backend/api/'],
    ['http://127.0.0.1:5000/', '  ', 'http://127.0.0.1:5000/api/'],
  ])('API base for %s with %j', (base, build, expected) => {
    expect(apiBaseUrl(base, build)).toBe(expected);
  });

  it.each([
    ['#/certificateFormPage', 'certificateFormPage'],
    ['#certificateFormPage', 'certificateFormPage'],
    ['#/certificateFormPage?x=1', 'certificateFormPage'],
    ['#/homePage', null],
    ['#/loginPage', null],
    ['', null],
    ['#/nothing', null],
  ])('the address %j opens %j', (hash, route) => {
    expect(routeFromHash(hash)).toBe(route);
  });
});
