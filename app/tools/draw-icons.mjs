// Draws the product's icons into src/assets/img, each in a light and a "-dark" variant. One
// drawing per icon and one colour set per theme keep the two variants, and all icons, alike:
// 24-unit line drawings with rounded strokes, slate ink and one accent part in the brand blue.
// Run `node tools/draw-icons.mjs` after changing a drawing; the SVG files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';

const target = new URL('../src/assets/img/', import.meta.url);

const themes = {
  light: {
    ink: '#2b3a55',
    accent: '#1f7ae0',
    soft: '#e2eefc',
    grey: '#8a94a6',
    danger: '#d64545',
    rose: '#d6588f',
    roseSoft: '#fbe6ef',
    paper: '#ffffff',
  },
  dark: {
    ink: '#dbe4ef',
    accent: '#5aa6ff',
    soft: '#1b3352',
    grey: '#8f9bb0',
    danger: '#ff6b6b',
    rose: '#f087b5',
    roseSoft: '#43223a',
    paper: '#16202d',
  },
};

const TOOTH =
  'M8.2 3.5c-2.6 0-4.2 2-4.2 4.6 0 1.9.7 3.3 1.3 4.9.6 1.7.7 3.5 1.1 5.3.3 1.4.9 2.2 1.8 2.2 1 0 ' +
  '1.3-1 1.6-2.3l.6-2.6c.2-.9.7-1.3 1.6-1.3s1.4.4 1.6 1.3l.6 2.6c.3 1.3.6 2.3 1.6 2.3.9 0 1.5-.8 ' +
  '1.8-2.2.4-1.8.5-3.6 1.1-5.3.6-1.6 1.3-3 1.3-4.9 0-2.6-1.6-4.6-4.2-4.6-1.6 0-2.5.8-3.8.8s-2.2-.8-3.8-.8z';
const BUBBLE =
  'M5.5 4.5h13a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-7.3l-4.2 3.3v-3.3H5.5a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2z';
const EYE = 'M2.8 12s3.3-6 9.2-6 9.2 6 9.2 6-3.3 6-9.2 6-9.2-6-9.2-6z';
const SHOULDERS = 'M5.9 18.6c1.2-2.6 3.4-3.9 6.1-3.9s4.9 1.3 6.1 3.9';

const line = (colour, width = 1.8, fill = 'none') =>
  `fill="${fill}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

const icons = {
  'dashboard-icon': (t) =>
    `<rect x="3.5" y="3.5" width="7" height="7" rx="2" ${line(t.ink)}/>` +
    `<rect x="13.5" y="3.5" width="7" height="7" rx="2" ${line(t.accent, 1.8, t.soft)}/>` +
    `<rect x="3.5" y="13.5" width="7" height="7" rx="2" ${line(t.ink)}/>` +
    `<rect x="13.5" y="13.5" width="7" height="7" rx="2" ${line(t.ink)}/>`,
  'schedule-icon': (t) =>
    `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5" ${line(t.ink)}/>` +
    `<path d="M3.5 9.5h17M8 3v4M16 3v4" ${line(t.ink)}/>` +
    `<rect x="7" y="12.5" width="4" height="4" rx="1" fill="${t.accent}"/>` +
    `<path d="M14 13.5h3M14 16.5h3" ${line(t.grey)}/>`,
  'users-icon': (t) =>
    `<circle cx="9" cy="8" r="3.5" ${line(t.ink)}/>` +
    `<path d="M2.8 20c.5-3.6 3-5.6 6.2-5.6s5.7 2 6.2 5.6" ${line(t.ink)}/>` +
    `<circle cx="16.6" cy="8.6" r="2.7" ${line(t.accent)}/>` +
    `<path d="M17.2 14.1c2.4.3 3.9 2.1 4.2 4.9" ${line(t.accent)}/>`,
  'appointments-icon': (t) =>
    `<path d="M4.2 12a7.8 7.8 0 1 0 2.3-5.5" ${line(t.ink)}/>` +
    `<path d="M3.8 3.8v3.4h3.4" ${line(t.ink)}/>` +
    `<path d="M12 8v4.3l2.9 1.9" ${line(t.accent)}/>`,
  'plans-icon': (t) =>
    `<rect x="4.5" y="4" width="15" height="17" rx="2.5" ${line(t.ink)}/>` +
    `<path d="M9 2.8h6v2.6H9z" ${line(t.ink, 1.8, t.paper)}/>` +
    `<circle cx="8.6" cy="10.5" r="1.2" fill="${t.accent}"/>` +
    `<circle cx="8.6" cy="15" r="1.2" fill="${t.accent}"/>` +
    `<path d="M11.5 10.5h4.5M11.5 15h4.5" ${line(t.ink)}/>`,
  'price-icon': (t) =>
    `<path d="M12.6 3.5h6.4a1.5 1.5 0 0 1 1.5 1.5v6.4a2 2 0 0 1-.6 1.4l-7.3 7.3a2 2 0 0 1-2.8 0l-5.9-5.9a2 2 0 0 1 0-2.8l7.3-7.3a2 2 0 0 1 1.4-.6z" ${line(t.ink)}/>` +
    `<circle cx="16.3" cy="7.7" r="1.5" fill="${t.accent}"/>` +
    `<path d="M9 12.2l3 3" ${line(t.accent)}/>`,
  'market-icon': (t) =>
    `<path d="M5.2 8h13.6l-1 11.1a1.8 1.8 0 0 1-1.8 1.6H8a1.8 1.8 0 0 1-1.8-1.6z" ${line(t.ink)}/>` +
    `<path d="M8.8 10.5V7a3.2 3.2 0 0 1 6.4 0v3.5" ${line(t.accent)}/>`,
  'list-icon': (t) =>
    `<path d="M9.5 6.5h10M9.5 12h10M9.5 17.5h10" ${line(t.ink)}/>` +
    [6.5, 12, 17.5].map((y) => `<circle cx="5" cy="${y}" r="1.3" fill="${t.accent}"/>`).join(''),
  close: (t) => `<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" ${line(t.ink, 2)}/>`,
  'close-grey': (t) => `<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" ${line(t.grey, 2)}/>`,
  patient: (t) =>
    `<circle cx="12" cy="12" r="10" fill="${t.soft}"/>` +
    `<circle cx="12" cy="9.6" r="3.4" ${line(t.accent)}/>` +
    `<path d="${SHOULDERS}" ${line(t.accent)}/>`,
  'patient-woman': (t) =>
    `<circle cx="12" cy="12" r="10" fill="${t.roseSoft}"/>` +
    `<path d="M8.2 12.6c-.4-.9-.6-1.9-.6-3 0-2.7 1.9-4.6 4.4-4.6s4.4 1.9 4.4 4.6c0 1.1-.2 2.1-.6 3" ${line(t.rose)}/>` +
    `<circle cx="12" cy="10" r="2.9" ${line(t.rose)}/>` +
    `<path d="${SHOULDERS}" ${line(t.rose)}/>`,
  'comment-icon': (t) =>
    `<path d="${BUBBLE}" ${line(t.ink)}/>` + `<path d="M8 9.3h8M8 12.5h5" ${line(t.accent)}/>`,
  'alert-comment-icon': (t) =>
    `<path d="${BUBBLE}" ${line(t.danger, 1.8, t.danger)}/>` +
    `<path d="M12 7.6v4" ${line('#ffffff', 2.2)}/>` +
    `<circle cx="12" cy="14.4" r="1.2" fill="#ffffff"/>`,
  'check-icon': (t) => `<path d="M5 12.5l4.5 4.5L19 7.5" ${line(t.grey, 2)}/>`,
  'check2-icon': (t) =>
    `<path d="M2.8 12.8l4.2 4.2 9.4-9.5" ${line(t.accent, 2)}/>` +
    `<path d="M12.6 16.2l.8.8 9.4-9.5" ${line(t.accent, 2)}/>`,
  'exit-icon': (t) =>
    `<path d="M13.5 4.5H7a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h6.5" ${line(t.ink)}/>` +
    `<path d="M10.5 12h10M17 8.5l3.5 3.5-3.5 3.5" ${line(t.accent)}/>`,
  'power-icon': (t) =>
    `<path d="M12 3.5v8" ${line(t.danger, 2)}/>` +
    `<path d="M7.2 6.6a7.5 7.5 0 1 0 9.6 0" ${line(t.ink)}/>`,
  'theme-icon': (t) =>
    `<path d="M19.5 14.6A7.8 7.8 0 0 1 9.4 4.5a7.8 7.8 0 1 0 10.1 10.1z" ${line(t.ink)}/>` +
    `<path d="M16.5 3.5v3M15 5h3" ${line(t.accent)}/>`,
  // The password field's eye: grey and struck through while hidden, accent blue while shown.
  'eye-icon': (t) =>
    `<path d="${EYE}" ${line(t.grey)}/>` +
    `<circle cx="12" cy="12" r="2.8" ${line(t.grey)}/>` +
    `<path d="M4.5 19.5l15-15" ${line(t.grey)}/>`,
  'eye-open-icon': (t) =>
    `<path d="${EYE}" ${line(t.accent)}/>` + `<circle cx="12" cy="12" r="2.8" fill="${t.accent}"/>`,
  'tooth-icon': (t) => `<path d="${TOOTH}" ${line(t.accent, 1.8, t.soft)}/>`,
};

const svg = (body, width = 24, height = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;

// The logo: the tooth mark on a rounded accent tile, then the name drawn as strokes (no font).
const logo = (t) => {
  const letters = line(t.ink, 3.2);
  return svg(
    `<rect width="40" height="40" rx="11" fill="${t.accent}"/>` +
      `<g transform="translate(4 3.6) scale(1.34)"><path d="${TOOTH}" ${line('#ffffff', 1.6)}/></g>` +
      `<circle cx="62" cy="22" r="9" ${letters}/>` +
      `<path d="M79 31V13M79 19.5c1.6-4 4.6-6.3 8.6-6" ${letters}/>` +
      `<path d="M92.5 13.5l6.5 17.5 6.5-17.5" ${letters}/>` +
      `<path d="M111.5 22.5h15.4c0-5.2-3.4-9-7.9-9s-8 3.9-8 8.7 3.5 8.8 8.4 8.8c2.8 0 5-1 6.6-3" ${letters}/>` +
      `<path d="M133 13.5l12.5 17.5M145.5 13.5L133 31" ${line(t.accent, 3.2)}/>`,
    150,
    40,
  );
};

mkdirSync(target, { recursive: true });
for (const [theme, colours] of Object.entries(themes)) {
  const suffix = theme === 'dark' ? '-dark' : '';
  for (const [name, draw] of Object.entries(icons)) {
    writeFileSync(new URL(`${name}${suffix}.svg`, target), svg(draw(colours)));
  }
  writeFileSync(new URL(`logo${suffix}.svg`, target), logo(colours));
}
