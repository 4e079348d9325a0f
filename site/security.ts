import fastifyHelmet from '@fastify/helmet';
import fp from 'fastify-plugin';

export interface SecurityOptions {
  /** Origins besides the site's own that may show its pages in a frame (the app's dev server). */
  frameOrigins: string[];
}

// Headers on every answer: no type sniffing, the referrer only within the site, and frames only by the
// site itself (the web app under /app/) and the app's origins. The site's own HTML pages also get a
// content policy: they run no script and load nothing from elsewhere. The web app keeps only the frame
// rule, since it embeds the introduction video and loads its own workers.
export const securityHeaders = fp<SecurityOptions>(async (app, { frameOrigins }) => {
  const frameAncestors = ["'self'", ...frameOrigins];
  await app.register(fastifyHelmet, {
    // Set below: it depends on what the answer is.
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'same-origin' },
    // Pictures and media are loaded by the app from other origins (dev server, phones).
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    // frame-ancestors says it for every browser that matters, and can name the app's origins.
    xFrameOptions: false,
    // The site speaks plain HTTP itself; a TLS front end sets this.
    strictTransportSecurity: false,
  });

  const framePolicy = `frame-ancestors ${frameAncestors.join(' ')}`;
  const pagePolicy = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    framePolicy,
  ].join('; ');
  app.addHook('onSend', async (req, reply, payload) => {
    const type = reply.getHeader('content-type');
    const ownPage = typeof type === 'string' && type.startsWith('text/html') && !req.url.startsWith('/app/');
    reply.header('content-security-policy', ownPage ? pagePolicy : framePolicy);
    return payload;
  });
});
