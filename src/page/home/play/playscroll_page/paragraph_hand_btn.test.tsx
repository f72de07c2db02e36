/*
 * Clicks through the section-and-hand button in a rendered DOM and checks the open panel, the
 * expanded rows and what reaches onChange and toast. Each test renders its own button with the
 * smart choice as its fixed props, so a choice is seen only through the mock and never changes the
 * title. The panel is found by its dialog role anywhere in the document, since it is rendered
 * outside the button's own container.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ParagraphHandBtn } from './paragraph_hand_btn';

function renderButton(enabled = true) {
  const onChange = vi.fn();
  const toast = vi.fn();
  render(
    <ParagraphHandBtn
      handMode={-1}
      paragraphMode={1}
      height={66}
      onChange={onChange}
      enabled={enabled}
      toast={toast}
    />,
  );
  return { onChange, toast, button: screen.getByTestId('paragraph-hand-btn') };
}

/**
 * The query form returns null instead of throwing, so the tests can also assert that the panel is
 * absent.
 */
const panel = () => screen.queryByRole('dialog', { name: '选择分段和分手' });

describe('the section-and-hand button', () => {
  it('while a take runs only says "请先结束评测" and opens nothing', () => {
    const { button, toast } = renderButton(false);
    fireEvent.click(button);
    expect(toast).toHaveBeenCalledWith('请先结束评测');
    expect(panel()).toBeNull();
  });

  it('shows its title, and opening one panel of hands closes the other', () => {
    const { button } = renderButton();
    expect(button.textContent).toBe('智能分手分段');
    fireEvent.click(button);
    const whole = screen.getByRole('button', { name: '全曲测评' });
    const part = screen.getByRole('button', { name: '分段测评' });
    fireEvent.click(whole);
    expect([whole.getAttribute('aria-expanded'), part.getAttribute('aria-expanded')]).toEqual([
      'true',
      'false',
    ]);
    fireEvent.click(part);
    expect([whole.getAttribute('aria-expanded'), part.getAttribute('aria-expanded')]).toEqual([
      'false',
      'true',
    ]);
    fireEvent.click(part);
    expect(part.getAttribute('aria-expanded')).toBe('false');
  });

  it('a tap on the dimmed screen closes the panel without a choice', () => {
    const { button, onChange } = renderButton();
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(panel()).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  // A null hand marks the smart choice, which has no hand row. The expected pair puts the section
  // first: the right hand for the whole piece is [0, 2].
  it.each([
    ['智能分手分段', null, [1, -1]],
    ['全曲测评', '右手', [0, 2]],
    ['分段测评', '左手', [2, 1]],
  ])('choosing %s %s hands on (section, hand) and closes', (header, hand, chosen) => {
    const { button, onChange } = renderButton();
    fireEvent.click(button);
    if (hand === null) {
      // The click lands on the small text inside the smart button and bubbles up to its handler.
      fireEvent.click(screen.getByText('智能识别手和段落'));
    } else {
      fireEvent.click(screen.getByRole('button', { name: header }));
      // The hand buttons exist only while their panel is expanded, so the header has to be clicked
      // first.
      fireEvent.click(screen.getByRole('button', { name: hand }));
    }
    expect(onChange).toHaveBeenCalledWith(...chosen);
    expect(panel()).toBeNull();
  });
});
