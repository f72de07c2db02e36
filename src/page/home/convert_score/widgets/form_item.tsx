/**
 * `FormItem`: a labelled one-line input of the score-conversion forms. Every edit passes the
 * character filter (and, for the speed, the digit filter) and is cut to 40 characters; a
 * character typed into a field that already holds 40 is refused.
 */
import type { RefObject } from 'react';
import { rpxCss } from '@/page/home/play/widgets/units';
import './cs_widgets.css';

export const FORM_MAX_LENGTH = 40;
export const SPEED_LABEL = '默认速度';

/** The UTF-16 code units a form field keeps; everything else (emoji halves, tabs, é, 한) goes. */
const KEPT: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x0080, 0x009f],
  [0x00a0, 0x00be],
  [0x2000, 0x201f],
  [0x2e80, 0xa4cf],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
  [0x000d, 0x000d],
  [0x000a, 0x000a],
];

const kept = (unit: number) => KEPT.some(([lo, hi]) => unit >= lo && unit <= hi);

/** The text an edit leaves in the field labelled `label`. */
export function filterFormText(label: string, text: string): string {
  return keptCharacters(label, text).slice(0, FORM_MAX_LENGTH);
}

/** The characters of `text` that the field labelled `label` keeps, however many. */
function keptCharacters(label: string, text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (kept(unit)) out += text[i];
  }
  if (label === SPEED_LABEL) out = out.replace(/[^0-9]/g, '');
  return out;
}

/**
 * The text a field of at most 40 characters keeps after an edit: the edit cut to 40, except
 * that a field already full refuses the edit that would make it longer (a character typed in
 * its middle must not push its last one out).
 */
export function limitFormLength(previous: string, edited: string): string {
  if (edited.length <= FORM_MAX_LENGTH) return edited;
  return previous.length >= FORM_MAX_LENGTH ? previous : edited.slice(0, FORM_MAX_LENGTH);
}

export interface FormItemProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  autoFocus?: boolean;
}

export function FormItem({ label, hint, value, onChange, inputRef, autoFocus = true }: FormItemProps) {
  const speed = label === SPEED_LABEL;
  return (
    <label className="cs-form-item" style={{ margin: `0 ${rpxCss(36)}` }}>
      <span style={{ fontSize: rpxCss(29) }}>{label}</span>
      <input
        ref={inputRef}
        className="cs-field"
        style={{ fontSize: rpxCss(29) }}
        type="text"
        inputMode={speed ? 'numeric' : 'text'}
        enterKeyHint="done"
        placeholder={hint}
        // biome-ignore lint/a11y/noAutofocus: the form's first field takes the focus as the page opens
        autoFocus={autoFocus}
        maxLength={FORM_MAX_LENGTH}
        value={value}
        onChange={(e) => onChange(limitFormLength(value, keptCharacters(label, e.target.value)))}
      />
    </label>
  );
}
