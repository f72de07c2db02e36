/**
 * The accessibility check of a screen, as a page model reaches it: the standard checker (axe) and
 * a look for tappable things that are no controls. A critical or serious finding fails the test;
 * colour contrast fails too, except for the colour pairs below, which the screens' design gives
 * and which are kept as they are.
 *
 * A screen is checked once per worker (its name is the key): a screen that is clean once stays so
 * within a run, and the check costs a second or so.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** A colour pair under the contrast the checker wants, kept because the design sets it. */
export interface KeptColourPair {
  /** Text colour, as the checker reports it ("#88857d"). */
  fg: string;
  /** Background colour. */
  bg: string;
  /** Where the design sets the pair. */
  where: string;
}

export const KEPT_COLOUR_PAIRS: readonly KeptColourPair[] = [
  {
    fg: '#4497ff',
    bg: '#fef9eb',
    where: "the home tab's growth record: minutes in blue on its summary line",
  },
  {
    fg: '#4497ff',
    bg: '#ffffff',
    where: "the home tab's growth record: minutes in blue on its white columns",
  },
  {
    fg: '#4497ff',
    bg: '#ffe799',
    where: "the home tab's growth record: minutes in blue on its selected column",
  },
  {
    fg: '#ff6840',
    bg: '#fef9eb',
    where: "the home tab's growth record: scores in orange on its summary line",
  },
  {
    fg: '#ff6840',
    bg: '#ffffff',
    where: "the home tab's growth record: scores in orange on its white columns",
  },
  {
    fg: '#ff6840',
    bg: '#ffe799',
    where: "the home tab's growth record: scores in orange on its selected column",
  },
  {
    fg: '#7e7e7e',
    bg: '#fcfcfc',
    where: 'the home tab: the hint "搜索曲目或教材" at half opacity in its search field (white at 80 %)',
  },
  {
    fg: '#88857d',
    bg: '#ffffff',
    where: 'the bottom tab bar: the label of a tab not selected, on the white bar',
  },
  {
    fg: '#ad6d47',
    bg: '#fffcf3',
    where: 'the library tab: the hint "搜索曲目或教材" in its search field (white at 80 % over the page)',
  },
  {
    fg: '#ffffff',
    bg: '#56b0ff',
    where: 'the practice screens: the centred mode toast ("已进入全曲评测模式"), white on blue',
  },
  {
    fg: '#feda65',
    bg: '#56b0ff',
    where: 'the practice screens: the mode toast\'s middle part ("全曲评测", "智能识别"), yellow on blue',
  },
  {
    fg: '#7497cb',
    bg: '#ffffff',
    where: 'the consent dialog of the first start: the links "《用户服务协议》" and "《隐私政策》"',
  },
  {
    fg: '#ffffff',
    bg: '#eeeeee',
    where:
      "the community's video covers and audio players: the white duration line over the cover picture (the grey is the picture's placeholder until it arrives)",
  },
  {
    fg: '#ffffff',
    bg: '#f0f0f0',
    where: 'the same duration line over the softened backdrop picture of an audio player',
  },
];

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

const checked = new Set<string>();

function kept(fg: unknown, bg: unknown): boolean {
  return KEPT_COLOUR_PAIRS.some((p) => p.fg === fg && p.bg === bg);
}

/** The checker's critical and serious findings, the design's colour pairs left out. */
async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes = v.nodes.filter((n) => {
      // The documents in the web views are the service's own pages (here its stand-ins): their
      // frames are checked for a name, what they show is not.
      if (n.target.length > 1) return false;
      if (v.id !== 'color-contrast') return true;
      const data = n.any.find((c) => c.id === 'color-contrast')?.data as
        | { fgColor?: string; bgColor?: string }
        | undefined;
      return !kept(data?.fgColor, data?.bgColor);
    });
    if (nodes.length === 0) continue;
    findings.push({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: nodes.map(
        (n) =>
          `${n.target.join(' ')}: ${n.html.slice(0, 160)}\n      ${(n.failureSummary ?? '').replace(/\s*\n\s*/g, ' ')}`,
      ),
    });
  }
  return findings;
}

/**
 * Elements with a tap handler that a keyboard cannot reach or a screen reader does not call a
 * control: what a finger can tap must be a button or link. A handler that only keeps a tap from
 * going through (a panel over a barrier) sits on an element marked presentational or hidden; a
 * row whose whole area taps the control it holds is left alone.
 */
function tappablesThatAreNoControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = new Set([
      'button',
      'link',
      'tab',
      'menuitem',
      'menuitemradio',
      'menuitemcheckbox',
      'option',
      'switch',
      'checkbox',
      'radio',
      'slider',
    ]);
    const native = 'button, a[href], input, select, textarea, summary, label';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
      if (!key) continue;
      const props = (el as unknown as Record<string, { onClick?: unknown }>)[key];
      if (typeof props?.onClick !== 'function') continue;
      if (el.matches(native) || el.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
      const role = el.getAttribute('role') ?? '';
      if (role === 'presentation' || role === 'none') continue;
      if (!el.checkVisibility()) continue;
      if (controls.has(role) && el.tabIndex >= 0) continue;
      // A row that widens the tap area of the control it holds (a list row and its name's button).
      if (el.querySelector(`${native}, [tabindex]:not([tabindex="-1"])`)) continue;
      out.push(el.outerHTML.slice(0, 160));
    }
    return out;
  });
}

/** Checks the screen shown now, named `screen` (once per worker). */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  if (checked.has(screen)) return;
  checked.add(screen);
  const findings = await axeFindings(page);
  const loose = await tappablesThatAreNoControls(page);
  // The page shown is one landmark, with a name a screen reader announces.
  const mains = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('main')]
      .filter((m) => m.checkVisibility())
      .map((m) => {
        const by = m.getAttribute('aria-labelledby');
        return (by ? document.getElementById(by)?.textContent : m.getAttribute('aria-label'))?.trim() ?? '';
      }),
  );
  if (mains.length !== 1 || mains[0] === '')
    findings.push({
      rule: 'page-landmark',
      impact: 'serious',
      help: 'The page shown must be one main landmark with a name',
      nodes: [`main landmarks shown: ${JSON.stringify(mains)}`],
    });
  if (loose.length > 0)
    findings.push({
      rule: 'tappable-not-a-control',
      impact: 'serious',
      help: 'A tappable thing must be a button or link reachable by keyboard',
      nodes: loose,
    });
  const text = findings
    .map((f) => `[${f.impact}] ${f.rule}: ${f.help}\n    ${f.nodes.join('\n    ')}`)
    .join('\n');
  if (process.env.A11Y_COLLECT) {
    if (text) console.log(`A11Y ${screen}\n${text}`);
    return;
  }
  expect(findings, `accessibility of ${screen}:\n${text}`).toEqual([]);
}
