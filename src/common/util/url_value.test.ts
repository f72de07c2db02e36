/*
 * Checks the escaping of single values, then that the address builders of several pages put a
 * server id through it. The second part matters because a builder calling `encodeURIComponent`
 * directly would throw on a lone surrogate.
 */
import { describe, expect, it } from 'vitest';
import type { HistorySequence } from '@/model/history_sequence';
import { reportUrl as workReportUrl, workSharePath } from '@/page/community/formatters';
import { competitionSharePath } from '@/page/home/newyear_competition/video_info_state';
import { reportUrl } from '@/page/home/play/report_url';
import { scorePageUrl } from '@/page/home/play/score_page/score_page_protocol';
import { reportAddress } from '@/page/my/history/history_sequence_card';
import { encodeUrlValue, wellFormed } from './url_value';

describe('encodeUrlValue', () => {
  // In the high surrogate before a pair, the first unit is not followed by a low one and is
  // replaced alone; the match then goes on with the next unit and keeps the pair whole.
  it.each([
    ['a plain id', '12345', '12345'],
    ['separators of an address', 'a&b=c#d/e?f', 'a%26b%3Dc%23d%2Fe%3Ff'],
    ['Chinese', '小星星', '%E5%B0%8F%E6%98%9F%E6%98%9F'],
    ['a surrogate pair', '😀', '%F0%9F%98%80'],
    ['a lone high surrogate', 'id\uD800', 'id%EF%BF%BD'],
    ['a lone low surrogate', '\uDC00id', '%EF%BF%BDid'],
    ['a pair the wrong way round', '\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
    ['a high surrogate before a pair', '\uD83D\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
    ['empty', '', ''],
  ])('%s', (_name, value, encoded) => {
    expect(encodeUrlValue(value)).toBe(encoded);
    // The same as the platform's own, where it has one.
    expect(wellFormed(value)).toBe((value as unknown as { toWellFormed(): string }).toWellFormed());
  });
});

describe('addresses built from a server id holding a lone surrogate', () => {
  const id = 'seq\uD800';
  // The two fields the address reads.
  const take = { userId: 'u\uDFFF', sequenceId: id } as HistorySequence;
  // The builders are passed as functions, so that a throw fails its own case and not the building
  // of the table.
  it.each<[string, () => string | null]>([
    ['the report of a take', () => reportUrl('u1', id, 'u2', { kind: 'share', viewerIsOwner: false })],
    ['the report of a work', () => workReportUrl('u1', id, 'u2')],
    ['the share of a work', () => workSharePath('u1', id)],
    ['the share of a competition entry', () => competitionSharePath('u1', 3, id)],
    ['the report of a history take', () => reportAddress(take, 'u2')],
    ['the score page', () => scorePageUrl(id, 44, { stamp: 1 })],
  ])('%s is built, the surrogate as U+FFFD', (_name, build) => {
    // %EF%BF%BD is U+FFFD in UTF-8. Only this part is compared, as the rest of the address differs
    // from builder to builder.
    expect(build()).toContain('seq%EF%BF%BD');
  });
});
