// Headers that a browser expects from a service that holds accounts. The web build's files get
// the page's policy (its own scripts, the QR decoder's wasm, outside pages in the web-page frame,
// pictures from here or any https address); endpoint answers may load nothing. Event media under
// /media/ are pages and documents of their own and get their policy where they are served.
import type { FastifyInstance } from 'fastify';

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

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    if (request.url.startsWith('/media/') || reply.hasHeader('Content-Security-Policy')) return;
    const type = String(reply.getHeader('Content-Type') ?? '');
    reply.header(
      'Content-Security-Policy',
      type.startsWith('application/json') ? answerPolicy : pagePolicy,
    );
  });
}
