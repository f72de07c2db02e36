/*
 * Renders the works grid with one work listed twice, then renders it again in another order with a
 * further work. The cards must follow the list both times, and `console.error` must stay silent,
 * since that is where React reports two children with the same key.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenFit } from '@/common/util/screen_fit';
import { CompetitionWork } from '@/model/competition_work';
import { WorkPageView, type WorkPageViewProps } from './work_page_view';

/**
 * The nickname is built from the user id and becomes the card's `aria-label`, which is how the
 * checks below tell the cards apart.
 */
const work = (userId: string, sequenceId: string, votes: number) =>
  CompetitionWork.fromJson({
    user_id: userId,
    sequence_id: sequenceId,
    book_id: 'b1',
    mp3_path: '',
    video_path: 'v.mp4',
    has_video: 1,
    duration: 60.0,
    score: 0.9,
    create_time: '2026-12-21 10:00:00',
    music_name: '新年好',
    activity_id: 7,
    music_id: '900201',
    music_type: '新年曲',
    video_cover: 'c.jpg',
    video_width: 360,
    video_height: 640,
    vote_number: votes,
    ranking: 1,
    nickname: `${userId}的作品`,
    avatar_url: 'https://img.test/a.png',
  });

const props = (workList: WorkPageViewProps['workList']): WorkPageViewProps => ({
  workList,
  competitionMusic: null,
  showMusicTag: true,
  isEnd: false,
  onOpen: () => {},
  onVote: () => {},
  onGoPlay: () => {},
  event: () => {},
});

afterEach(() => vi.restoreAllMocks());

describe('the works grid', () => {
  it('draws a work that a later page brings again as a cell of its own, through every update', () => {
    ScreenFit.initialize({ width: 1080, height: 2340, dpr: 3 });
    // The spy must be in place before the first render, because React reports clashing keys while
    // rendering.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = work('u_a', 's1', 30);
    const b = work('u_b', 's2', 20);
    // Votes moved the work of u_b from page 1 to page 2 between the two requests.
    const view = render(<WorkPageView {...props([a, b, b, null, null])} />);
    // The two nulls are drawn as empty cells, not articles, so five entries give three labels.
    expect(screen.getAllByRole('article').map((c) => c.getAttribute('aria-label'))).toEqual([
      'u_a的作品',
      'u_b的作品',
      'u_b的作品',
    ]);
    view.rerender(<WorkPageView {...props([b, a, b, work('u_c', 's3', 5)])} />);
    expect(screen.getAllByRole('article').map((c) => c.getAttribute('aria-label'))).toEqual([
      'u_b的作品',
      'u_a的作品',
      'u_b的作品',
      'u_c的作品',
    ]);
    // The second list has no nulls, so both placeholders must be gone.
    expect(screen.queryAllByTestId('empty-cell')).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
  });
});
