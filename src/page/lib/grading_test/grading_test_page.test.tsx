import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderInPage, settle, setUpStandIn, tearDownStandIn } from '@/test_support/stand_in';
import GradingTestPage, { GRADING_TITLES, SAMPLE_TITLE } from './grading_test_page';

beforeEach(() => setUpStandIn());
afterEach(tearDownStandIn);

describe('the grading-exam page', () => {
  it('shows the same nine sample cards under each of its four tabs', async () => {
    renderInPage(<GradingTestPage />);
    await settle();
    expect(screen.getByRole('heading', { name: '专业考级' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([...GRADING_TITLES]);
    for (const title of GRADING_TITLES) {
      fireEvent.click(screen.getByRole('tab', { name: title }));
      const panel = screen.getByRole('tabpanel', { name: title });
      // Splitting at the title gives one part more than there are titles, so nine cards make ten
      // parts.
      expect(panel.textContent?.split(SAMPLE_TITLE)).toHaveLength(10);
    }
  });
});
