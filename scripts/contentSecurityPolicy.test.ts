/*
 * Checks the security policy as plain text, with no browser or server: which addresses the page
 * may connect to, which inline scripts it allows, and how the policy is written into a page and
 * read back.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptsOf, policyOfPage, withPolicy } from './contentSecurityPolicy';

/**
 * Gives the sources of one directive without its name, or undefined when the policy lacks it. The
 * space after the name matters: without it, 'script-src' would also match 'script-src-attr'.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the content security policy', () => {
  // Only origins are added: paths and the key in the DSN are dropped, a port is kept, and a
  // relative or malformed address adds nothing.
  it.each([
    [undefined, undefined, ["'self'"]],
    ['api/', undefined, ["'self'"]],
    ['https://central.example.cl/trazalba/api/', undefined, ["'self'", 'https://central.example.cl']],
    [
      'https://central.example.cl:8443/api/',
      'https://key@o1.ingest.example.io/42',
      ["'self'", 'https://central.example.cl:8443', 'https://o1.ingest.example.io'],
    ],
    ['not an address', '', ["'self'"]],
  ])('with the API at %s and crash reports to %s, connects to %j only', (apiBase, dsn, connect) => {
    const policy = contentSecurityPolicy({ apiBase, crashReportDsn: dsn, inlineScripts: [] });
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });

  it('names each inline script by its hash, and allows no other inline script or eval', () => {
    const html =
      '<head><script type="module" data-entry="./a.js">import("./a.js")</script>' +
      '<script src="./registerSW.js" defer></script><script>\n1\n</script></head>';
    const scripts = inlineScriptsOf(html);
    // The script with a src is left out, and the line breaks around the 1 stay, because a browser
    // hashes the exact text.
    expect(scripts).toEqual(['import("./a.js")', '\n1\n']);
    const sources = directive(contentSecurityPolicy({ inlineScripts: scripts }), 'script-src')!;
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(sources).toEqual(["'self'", hash('import("./a.js")'), hash('\n1\n')]);
    expect(sources.join(' ')).not.toMatch(/unsafe/);
  });

  it('goes into the page before anything it governs, and reads back as it was written', () => {
    const page =
      '<!doctype html><html><head>\n    <meta charset="utf-8" />\n    <script>1</script></head></html>';
    const policy = contentSecurityPolicy({ apiBase: 'https://a.example/api/', inlineScripts: ['1'] });
    const written = withPolicy(page, policy);
    // A policy in a meta element does not apply to what stands before it, so it must precede the
    // first script.
    expect(written.indexOf('Content-Security-Policy')).toBeLessThan(written.indexOf('<script>'));
    expect(policyOfPage(written)).toBe(policy);
    expect(policyOfPage(page)).toBeNull();
  });
});
