const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The origins of Capacitor's web views: iOS, and Android (which uses no port). */
const CAPACITOR_ORIGINS = new Set([
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
]);

/**
 * Which browser pages may call the API: the web build on the bare domain and the clinic hosts
 * of the clinic domain (on any port), and the phone shells. Other local origins
 * (`http://localhost:4200`) only when the clinic domain itself is `localhost`, i.e. on a
 * developer's machine, where they are the bare domain on a port.
 */
export function allowedOrigins(domain: string): (origin: string | undefined) => boolean {
  const clinicHost = new RegExp(`^https?://([a-z0-9-]+\\.)?${escape(domain)}(:\\d{1,5})?$`);
  return (origin) => {
    const value = origin?.toLowerCase();
    return !!value && (CAPACITOR_ORIGINS.has(value) || clinicHost.test(value));
  };
}

/** The `origin` option of @fastify/cors for a clinic domain. */
export function corsOrigin(domain: string) {
  const allowed = allowedOrigins(domain);
  return (origin: string | undefined, callback: (error: Error | null, allow: boolean) => void) =>
    callback(null, allowed(origin));
}
