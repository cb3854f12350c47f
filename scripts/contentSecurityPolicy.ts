// The app's Content-Security-Policy: written by the build into index.html, so it travels with the app
// wherever it is served from (and from the service worker's cache), and sent by the demo server as a header.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface PolicyInput {
  /** The REST interface's base address (VITE_API_BASE); relative or absent means the page's own origin. */
  apiBase?: string;
  /** The crash reporter's DSN (VITE_SENTRY_DSN); its reports go to the DSN's origin. */
  crashReportDsn?: string;
  /** The texts of the page's inline scripts, allowed by their hashes and by nothing broader. */
  inlineScripts: readonly string[];
}

/** The origin of an absolute address, or null for a relative, empty or malformed one. */
function originOf(address: string | undefined): string | null {
  if (!address?.trim()) return null;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return null;
  }
}

/** The source that allows one inline script or handler by the hash of its text. */
export const hashSource = (script: string) =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * Ionic's React components ask whether the browser knows an event by giving a detached element the handler
 * attribute on<event>="return;" and looking whether it became a function. Under a policy that allows no
 * handler attributes every such question is reported as a violation; this handler, which does nothing, is
 * the only one allowed (by its hash: 'unsafe-hashes' names exact texts, not inline code in general).
 */
const FEATURE_TEST_HANDLER = 'return;';

/**
 * Everything from the app's own origin only; the API and the crash reporter are the only other places it
 * talks to. Photos are shown from blob: addresses and the artwork is inlined as data: images.
 *
 * Styles need 'unsafe-inline': Ionic's components add <style> elements and style attributes as they are
 * drawn (its scoped components, overlays and animations), and no hash can name text made at run time; a
 * nonce would need a server that writes every page, which an app served from its service worker's cache has
 * not. Inline styles cannot run code, so scripts stay as strict as the page allows.
 */
export function contentSecurityPolicy({ apiBase, crashReportDsn, inlineScripts }: PolicyInput): string {
  const connect = [
    "'self'",
    ...new Set([originOf(apiBase), originOf(crashReportDsn)].filter((o) => o !== null)),
  ];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...new Set(inlineScripts.map(hashSource))],
    ['script-src-attr', "'unsafe-hashes'", hashSource(FEATURE_TEST_HANDLER)],
    ['worker-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'"],
    ['connect-src', ...connect],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The texts of the inline scripts of a page: every script element without a src. */
export function inlineScriptsOf(html: string): string[] {
  const scripts = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
  return [...html.matchAll(scripts)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text]) => text);
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The policy a page carries in its meta element, or null. */
export function policyOfPage(html: string): string | null {
  const found = META.exec(html);
  return found ? found[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&') : null;
}

/** The page with the policy as the first element of its head after the charset, before anything it governs. */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html has no charset meta element to put the policy after.');
  const escaped = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />`;
  const at = charset.index + charset[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

/**
 * Writes the policy into the built index.html, once every other plugin has written its scripts. Not in the
 * dev server, whose page runs Vite's own inline scripts.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'trazalba:content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy({
          apiBase: env.VITE_API_BASE,
          crashReportDsn: env.VITE_SENTRY_DSN,
          inlineScripts: inlineScriptsOf(html),
        });
        return withPolicy(html, policy);
      },
    },
  };
}
