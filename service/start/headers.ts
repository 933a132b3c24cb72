// Headers that a browser expects from a service that holds accounts. The web build's files get
// the page's policy (its own scripts, the QR decoder's wasm, outside pages in the web-page frame,
// pictures from here or any https address); endpoint answers may load nothing, and no cache
// keeps them. Event media under /media/ are the organisers' pages and documents: sandboxed.
import type { FastifyInstance } from 'fastify';
import { endpointPaths } from '../endpoints/index.ts';
import { consoleApi } from '../organiser/index.ts';

export const pagePolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // react-native-web writes its styles into <style> elements and style attributes.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "frame-src 'self' https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export const answerPolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * The console's page: its own script and style sheet and its own endpoints, nothing else, and
 * the desk's QR decoder compiled from its own wasm. Its bars are sized through the style object,
 * which a policy does not govern; the content editor shows the pictures it uploads from the
 * service's own media; it frames nothing and nobody frames it.
 */
export const consolePolicy = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Media are served from the app's origin: a page or picture that runs scripts gets an origin of
 * its own (a sandbox without allow-same-origin), so that it cannot read the app's stored session.
 * Scripts, forms and links opening new windows still work in the app's web-page frame. PDFs go
 * without: browsers refuse to show them sandboxed, and their viewer runs no script of the file in
 * the app's origin.
 */
export const mediaPolicy =
  'sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    const path = request.url.split('?', 1)[0] ?? '';
    const type = String(reply.getHeader('Content-Type') ?? '');
    // Endpoint answers hold sessions, personal records and votes. The event-data reads are POSTs
    // as well, which HTTP caches do not store; the app keeps its own copy of them.
    // The console's answers too, its refusals included.
    if (endpointPaths.includes(path) || path.startsWith(`${consoleApi}/`)) {
      reply.header('Cache-Control', 'no-store');
    }
    if (path.startsWith('/media/')) {
      if (!type.startsWith('application/pdf')) reply.header('Content-Security-Policy', mediaPolicy);
      return;
    }
    if (reply.hasHeader('Content-Security-Policy')) return;
    const policy = type.startsWith('application/json')
      ? answerPolicy
      : path === '/organiser' || path.startsWith('/organiser/')
        ? consolePolicy
        : pagePolicy;
    reply.header('Content-Security-Policy', policy);
  });
}
