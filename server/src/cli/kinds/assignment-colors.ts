import { InvalidValue } from '../values.js';

/** Colours doctors are drawn in, light theme, when the file gives none. */
const PALETTE = [
  '#1e6bd6',
  '#1b9e5a',
  '#e07b00',
  '#c2185b',
  '#6a3fb5',
  '#00838f',
  '#8d6e63',
  '#9e9d24',
];

const HEX = /^#[0-9a-f]{6}$/;

/** The dark theme's variant: the same hue, a third of the way to white, to stand out on black. */
export function darkVariant(light: string): string {
  const channels = [1, 3, 5].map((i) => parseInt(light.slice(i, i + 2), 16));
  return `#${channels
    .map((c) =>
      Math.round(c + (255 - c) / 3)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

export const paletteColour = (n: number): [string, string] => {
  const light = PALETTE[n % PALETTE.length];
  return [light, darkVariant(light)];
};

/** "#1e6bd6", or "#1e6bd6/#6a9be3" to give the dark theme's colour too. */
export function parseColour(text: string): [string, string] | undefined {
  if (!text.trim()) return undefined;
  const [light, dark, ...rest] = text.trim().toLowerCase().split('/');
  if (!HEX.test(light) || (dark !== undefined && !HEX.test(dark)) || rest.length) {
    throw new InvalidValue(`«${text}» — не цвет; пишите #RRGGBB, например #1e6bd6`);
  }
  return [light, dark ?? darkVariant(light)];
}

export const colourText = (light: string, dark: string) =>
  dark === darkVariant(light) ? light : `${light}/${dark}`;
