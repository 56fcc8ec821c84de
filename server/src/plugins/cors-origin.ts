const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The web build's origins on the clinic domain, and the origins Capacitor's web views use. */
export function corsOrigin(domain: string): RegExp[] {
  return [
    new RegExp(`^https?://([a-z0-9-]+\\.)?${escape(domain)}(:\\d+)?$`),
    /^(capacitor|ionic):\/\/localhost$/,
    /^https?:\/\/localhost(:\d+)?$/,
  ];
}
