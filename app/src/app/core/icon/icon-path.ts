/** Where the product's own pictures live; each has a light and a "-dark" variant. */
export const ICON_DIR = '/assets/img/';

/**
 * The address of a product icon in the variant of the theme in force. A value that already is
 * an address (it contains a slash) is used as it is, so screens may pass either form.
 */
export function iconPath(icon: string, dark: boolean): string {
  if (icon.includes('/')) return icon;
  const name = icon.replace(/\.svg$/, '');
  const themed = dark && !name.endsWith('-dark') ? `${name}-dark` : name;
  return `${ICON_DIR}${themed}.svg`;
}
