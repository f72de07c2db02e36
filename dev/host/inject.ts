/** The script tag that puts the stand-in host into the module's page. */

export const STAND_IN_HOST_SCRIPT = '/__stand_in/host.js';
export const DEV_ENTRY = '/dev/host/main.ts';
const tag = (src: string) => `<script type="module" src="${src}"></script>`;

/** The page with the stand-in host's script ahead of the first script (the module's entry). */
export function injectHostScript(html: string, src: string = STAND_IN_HOST_SCRIPT): string {
  if (html.includes(`src="${src}"`)) return html;
  const at = html.indexOf('<script');
  if (at >= 0) return `${html.slice(0, at)}${tag(src)}\n    ${html.slice(at)}`;
  return html.replace('</head>', `  ${tag(src)}\n  </head>`);
}
