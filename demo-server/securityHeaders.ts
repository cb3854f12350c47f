// The headers a careful server sends with every reply: the app's own Content-Security-Policy with its files
// (the one the build wrote into index.html, so that header and page never disagree), a policy that allows
// nothing with the API's replies, and the usual guards against sniffing, referrers and borrowed features.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A reply of the API is data: opened as a page, it may run, load and embed nothing. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The camera for the app itself (photos, QR codes); nothing else the app does not use. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';

/**
 * Sets the headers before anything else answers, so that refusals and faults carry them too. `appPolicy`
 * gives the built app's policy, or null when the app carries none (then its page governs itself).
 */
export function securityHeaders(appPolicy: () => string | null) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('permissions-policy', PERMISSIONS_POLICY)
      .header('cross-origin-opener-policy', 'same-origin');
    const target = request.url.split('?')[0];
    if (target.startsWith('/api/') || target.startsWith('/admin/')) {
      reply.header('content-security-policy', API_POLICY);
      return;
    }
    const policy = appPolicy();
    // Framing is refused by the header only: a page's meta element cannot say it.
    if (policy) reply.header('content-security-policy', `${policy}; frame-ancestors 'none'`);
  };
}
