/*
 * Renders the detail page with complete arguments but nobody signed in, and checks that the
 * sign-in text replaces the retry view and that the work is not requested.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { arrivalsAt, renderInPage, settle, setUpStandIn, tearDownStandIn } from '@/test_support/stand_in';
import CommunityDetail, { SIGNED_OUT_TEXT } from './community_detail';

beforeEach(() => setUpStandIn());
afterEach(() => tearDownStandIn());

describe('the work detail page', () => {
  it('signed out, says so instead of the network failure, and asks for nothing', async () => {
    renderInPage(<CommunityDetail arg={{ userId: 'u_lin', sequenceId: 'seq_lin_1' }} />);
    // The absence checks below mean something only once start-up has had time to run.
    await settle();
    expect(screen.getByRole('status').textContent).toBe(SIGNED_OUT_TEXT);
    expect(screen.queryByText('网络飞到外太空，点击重新加载')).toBeNull();
    expect(arrivalsAt('/works/good')).toHaveLength(0);
  });
});
