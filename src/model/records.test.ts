/**
 * The data records: a round trip for every record from a fixture built out of its own field
 * table, the reading rules applied to every field, realistic answers for the main records, and
 * the edge cases that matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonReal, numberValue, parseJson, stringifyJson } from '@/common/util/json';
import { ActivityInfo } from './activity_info';
import { Book } from './book';
import { BookMusicItem, Sheet } from './book_music_item';
import { BookNav } from './book_nav';
import { BookRecent } from './book_recent';
import { Comment, Reply } from './comment';
import { CompetitionInfo, daysLeft, parseIsoTime } from './competition_info';
import { CompetitionMusic } from './competition_music';
import { CompetitionWork } from './competition_work';
import { DiligentRankItem } from './diligent_rank_item';
import { HelpPage } from './help_page';
import { HistorySequence, Score_detail } from './history_sequence';
import { ImageSearchResult, Music } from './image_search_result';
import { LeaderBoardPointItem } from './leader_board_point_item';
import { CALIBRATION_INTERVAL_MS, isCalibrationDue, LocalStorageModal } from './local_storage_modal';
import { cardScore, MusicHallList } from './music_hall_list';
import { MusicInfo } from './music_info';
import { MusicRanking } from './music_ranking';
import { MusicRecent } from './music_recent';
import { NewYearRankingItem, rankingScore } from './new_year_ranking_item';
import { PlayHistory } from './play_history';
import { PlayStatics } from './play_statics';
import { PointsTask } from './points_task';
import { PublicWork } from './public_work';
import { QueryNews } from './query_news';
import {
  elem,
  type Field,
  RecordError,
  type RecordInstance,
  readList,
  recordClass,
  recordFromText,
  strictList,
} from './record';
import { SearchBook } from './search_book';
import { SearchMusic } from './search_music';
import { Search_result, SequenceInfoSmall } from './sequence_info_small';
import { SequenceStat } from './sequence_stat';
import { SeriesBookItem } from './series_book_item';
import { User } from './user';
import { UserInfoPublic } from './user_info_public';

/**
 * Structural view shared by the record classes, so that one table can hold classes whose fields
 * differ. The generic tests work through these members alone: the field table to build input,
 * fromJson to read it, and the parameterless constructor for an instance with nothing read into
 * it.
 */
interface AnyRecordClass {
  new (): RecordInstance;
  readonly recordName: string;
  readonly fields: readonly Field<unknown>[];
  readonly fieldNames: readonly string[];
  fromJson(json: unknown): RecordInstance;
}

/** Every record with the number of fields its Part gives. */
const RECORDS: [AnyRecordClass, number][] = [
  // Stored records
  [User, 26],
  [LocalStorageModal, 16],
  // Piece, take and practice records
  [MusicInfo, 24],
  [SequenceInfoSmall, 23],
  [Search_result, 12],
  [HistorySequence, 20],
  [Score_detail, 6],
  [PublicWork, 30],
  [SequenceStat, 6],
  [PlayHistory, 3],
  [PlayStatics, 5],
  [MusicRanking, 7],
  [MusicRecent, 11],
  // Library, search and help records
  [Book, 12],
  [BookNav, 7],
  [BookRecent, 9],
  [BookMusicItem, 18],
  [Sheet, 0],
  [SeriesBookItem, 13],
  [SearchBook, 3],
  [SearchMusic, 4],
  [ImageSearchResult, 2],
  [Music, 9],
  [HelpPage, 2],
  [QueryNews, 8],
  [ActivityInfo, 9],
  // Community, competition and ranking records
  [MusicHallList, 17],
  [Comment, 9],
  [Reply, 15],
  [UserInfoPublic, 16],
  [CompetitionInfo, 14],
  [CompetitionMusic, 8],
  [CompetitionWork, 20],
  [NewYearRankingItem, 10],
  [DiligentRankItem, 5],
  [LeaderBoardPointItem, 7],
  [PointsTask, 14],
];

/**
 * Finds a record class by its recordName, because the codec label of a nested record is that name.
 * A record nested in another one therefore has to be listed in RECORDS, or valueText throws "no
 * fixture for ...".
 */
const byName = new Map(RECORDS.map(([c]) => [c.recordName, c]));

/**
 * A field is required when null has no meaning for it: its codec neither gives null back
 * (nullable) nor turns null into some other value (readNull). The "sheet" of BookMusicItem is of
 * the second kind, as a missing or null one becomes an empty Sheet.
 */
const isRequired = (f: Field<unknown>) => !f.codec.nullable && !f.codec.readNull;

/** A valid JSON text for a value of the given codec label, in the compact form the writer gives. */
function valueText(label: string, i: number): string {
  // The index i varies the values so that swapped fields would show. Every third one is negative:
  // i = 3 gives -4, i = 4 gives 4007.
  if (label === 'integer') return String(i % 3 === 0 ? -i - 1 : i * 1000 + 7);
  // Every fourth real is a whole number written with its fraction: i = 4 gives 4.0, i = 5 gives
  // 5.25. A writer that shortened 4.0 to 4 would break the exact text comparison of the round
  // trip.
  if (label === 'real') return i % 4 === 0 ? `${i}.0` : `${i}.25`;
  if (label === 'text') return JSON.stringify(`值 ${i}`);
  if (label === 'boolean') return String(i % 2 === 0);
  // A map has no field table of its own, so its contents must come back exactly as they went in:
  // the integer 1 stays 1, and the real, text, null and list keep their form.
  if (label === 'map') return '{"k":1,"r":2.5,"s":"x","n":null,"l":[1]}';
  // Strips one "list of " and recurses, so a list of lists works too. Two different elements are
  // written, for example [4.0,5.25] for "list of real" at i = 4, so lost or reordered elements are
  // noticed.
  if (label.startsWith('list of ')) {
    const e = label.slice('list of '.length);
    return `[${valueText(e, i)},${valueText(e, i + 1)}]`;
  }
  const nested = byName.get(label);
  if (!nested) throw new Error(`no fixture for ${label}`);
  // Recurses into the nested record's own table, whose indexes start again at 0. This ends only as
  // long as no record contains itself, directly or through others.
  return fixtureText(nested);
}

/**
 * A record's JSON text with every key of its table, in table order. `overrides` replaces the text
 * of a value by key; `undefined` there leaves the key out.
 */
function fixtureText(cls: AnyRecordClass, overrides: Record<string, string | undefined> = {}): string {
  const parts = cls.fields.flatMap((f, i) => {
    // Object.hasOwn tells a key that is overridden with undefined, and so left out, from a key
    // that is not overridden at all and gets its default text. A plain lookup would give undefined
    // for both.
    const v = Object.hasOwn(overrides, f.key) ? overrides[f.key] : valueText(f.codec.label, i);
    return v === undefined ? [] : [`${JSON.stringify(f.key)}:${v}`];
  });
  return `{${parts.join(',')}}`;
}

/**
 * Builds text and parses it with parseJson instead of passing an object, because the spelling of a
 * number matters: 7 and 7.0 are different inputs for an integer field, and a JavaScript number
 * could not tell them apart.
 */
const read = (cls: AnyRecordClass, overrides: Record<string, string | undefined> = {}) =>
  cls.fromJson(parseJson(fixtureText(cls, overrides)));

const keysOf = (cls: AnyRecordClass) => cls.fields.map((f) => f.key);
const values = (r: RecordInstance) => r as unknown as Record<string, unknown>;
const written = (r: RecordInstance) => stringifyJson(r.toJson());
/**
 * Writes the record to text and reads it again with the record's own class, taken from its
 * constructor, so the caller need not pass the class.
 */
const roundTrip = <T extends RecordInstance>(r: T): T =>
  (r.constructor as unknown as AnyRecordClass).fromJson(parseJson(written(r))) as T;

/** JSON text of a value that has the wrong JSON type for a field of the given codec label. */
function wrongTypes(label: string): string[] {
  // 7.0 and 2e1 have whole values but are spelled as reals, and an integer field refuses them. The
  // reverse is allowed, so the line for reals below has no bare integer: a real field reads 1 as
  // 1.0.
  if (label === 'integer') return ['"7"', '7.0', '2e1', 'true'];
  if (label === 'real') return ['"1.5"', 'false'];
  if (label === 'text') return ['5', 'true', '["a"]'];
  if (label === 'boolean') return ['0', '1', '"true"'];
  if (label === 'map') return ['[]', '"x"'];
  // Only values that are not lists at all are given here. Bad elements inside a list are a
  // separate matter, since some lists skip them and others fail.
  if (label.startsWith('list of ')) return ['{}', '"x"'];
  // What remains is a nested record, which needs a JSON object. Null is not in the list because
  // its effect depends on the field: it fails a required record but is accepted for "sheet".
  return ['3', '[]', '"x"'];
}

/**
 * Trimming comes first, so the key " piano_level" gives pianoLevel. An underscore before a digit
 * just disappears, as in play_time_15 to playTime15, and keys already in camel case stay as they
 * are.
 */
const lowerCamel = (key: string) => key.trim().replace(/_(\w)/g, (_m, c: string) => c.toUpperCase());

/**
 * Silences console.log, where skipped list elements are reported, and returns the spy so that a
 * test can check the messages or their absence.
 */
const quietLog = () => vi.spyOn(console, 'log').mockImplementation(() => {});

// Runs the same checks for each row of RECORDS, with the record name as the title of its group. A
// new record gets all of them by adding its class and field count to the table.
describe.each(RECORDS.map(([c, n]) => [c.recordName, c, n] as const))('%s', (_name, cls, count) => {
  it('has the fields of its Part, named by the lower camel case of their keys', () => {
    expect(cls.fields.length).toBe(count);
    expect(cls.fieldNames).toEqual(cls.fields.map((f) => lowerCamel(f.key)));
    // A set drops repeats, so its size equals the count only if no key occurs twice. A repeated
    // key would make two fields read the same value and overwrite each other when written.
    expect(new Set(keysOf(cls)).size).toBe(count);
  });

  it('round-trips a map with every key: written text = read text, keys in table order', () => {
    const text = fixtureText(cls);
    const r = cls.fromJson(parseJson(text));
    expect(r).toBeInstanceOf(cls);
    // Each key was given a value, so a null here means that a field did not pick up its key.
    for (const name of cls.fieldNames) expect(values(r)[name]).not.toBeNull();
    expect(Object.keys(r.toJson())).toEqual(keysOf(cls));
    // Compares the text character by character, which covers key order, number spelling and
    // spacing at once. It works because the fixture is built in the writer's compact form.
    expect(written(r)).toBe(text);
    expect(roundTrip(r)).toStrictEqual(r);
  });

  it('reads missing or null optional keys as unset and writes them back as null', () => {
    // Leaves out every key that is not required, including those whose codec replaces null with a
    // value. The null variant below covers only nullable fields, since they are the ones that must
    // be written back as null.
    const missing = Object.fromEntries(
      cls.fields.filter((f) => !isRequired(f)).map((f) => [f.key, undefined]),
    );
    const asNull = Object.fromEntries(cls.fields.filter((f) => f.codec.nullable).map((f) => [f.key, 'null']));
    for (const overrides of [missing, asNull]) {
      const r = read(cls, overrides);
      cls.fields.forEach((f, i) => {
        // The field table and fieldNames run in parallel, so the index leads from a key to its
        // property. Fields with a replacement value are passed over, because they do not read as
        // null.
        if (f.codec.nullable) expect(values(r)[cls.fieldNames[i]]).toBeNull();
      });
      expect(Object.keys(r.toJson())).toEqual(keysOf(cls));
      for (const f of cls.fields.filter((x) => x.codec.nullable)) expect(r.toJson()[f.key]).toBeNull();
      expect(roundTrip(r)).toStrictEqual(r);
    }
  });

  // Takes away one required key at a time and keeps the rest valid, so the error can only come
  // from that key. The message must name record and key. For a record without required fields the
  // loop has nothing to do.
  it('fails as a whole when a real, list or nested record is missing or null', () => {
    for (const f of cls.fields.filter(isRequired)) {
      for (const v of [undefined, 'null'])
        expect(() => read(cls, { [f.key]: v })).toThrow(`${cls.recordName}.${f.key}: required`);
    }
  });

  it('fails as a whole on a value of the wrong JSON type', () => {
    for (const f of cls.fields) {
      for (const v of wrongTypes(f.codec.label)) {
        // The second argument is shown when the check fails and tells which key and value were
        // accepted, as one test covers every field. The next check asks for the path in the
        // message as well as the error type.
        expect(() => read(cls, { [f.key]: v }), `${f.key}: ${v}`).toThrow(RecordError);
        expect(() => read(cls, { [f.key]: v })).toThrow(`${cls.recordName}.${f.key}`);
      }
    }
  });

  it('refuses an input that is not a JSON object', () => {
    // An array is an object to JavaScript, so it needs its own case beside null, a text and a
    // number. Even Sheet, which has no fields to check, must refuse all four.
    for (const v of [null, [], 'x', parseJson('3')]) expect(() => cls.fromJson(v)).toThrow(RecordError);
  });
});

// Realistic answers and stored texts for the main records. The key order of the input differs
// from the table on purpose: reading does not depend on it, writing follows the table.

const USER_TEXT = `{
  "user_id": "3f2a9c0e5b7d4e18a6c2f0b9d8e7a615", "nick_name": "雨妈", "child_name": "小雨",
  "agency_id": -1, "agency_name": "", "auto_public": 1,
  "avatar_url": "https://thirdwx.qlogo.cn/mmopen/vi_32/Q0j4TwGTfTK/132", "birthday": "2016-09",
  "child_avatar": "", "city": "杭州", "country": "中国", "email": null, "gender": 2, "have_used": 1,
  "id_show": "100234", "info": "", "is_promoter": 0, "is_teacher": 0, "language": "zh_CN",
  "phone_num": "13800001234", " piano_level": 3, "province": "浙江", "user_from": "app",
  "recommender": "", "school_age": 5, "is_register": false
}`;

/**
 * The tempo 72.0 is a whole number spelled as a real, inside a map where no field codec says which
 * kind it is. Several keys are null to cover settings that have not been stored yet.
 */
const SETTINGS_TEXT = `{
  "localTempo": {"0a1b2c3d": 72.0, "9f8e7d6c": 96.5}, "pianoCalibration": 1735689600000,
  "firstOpen": false, "autoStart": true, "autoStop": false, "stopConfirmSeconds": 5, "closeTime": 10,
  "nextCommentTime": null, "firstUseOrvana": "not_frist_user_Orvana", "firstSelectMusic": null,
  "firstUseSelectOrvana": "not_frist_user_selectOrvana", "firstOpenSightPlay": "not_first_open_sight_play",
  "firstStageOne": null, "infocollectIndex": 0, "activePopUpTime": "2025-01-02 08:00:00",
  "convertFirstUse": false
}`;

const MUSIC_INFO_TEXT = `{
  "music_id": "0a1b2c3d", "name": "小星星变奏曲", "name_show": "小星星变奏曲（节选）", "author": "莫扎特",
  "book_id": "b_0042", "book_name": "约翰·汤普森简易钢琴教程 2", "hand": 2, "has_abc": 1, "has_checked": true,
  "has_real_play": 1, "id": 1287, "img_path": "cover/b_0042.jpg", "index": 14, "info": "", "is_collect": 0,
  "is_convert": false, "measure_count": 32, "mp3_path": "mp3/0a1b2c3d.mp3",
  "real_play_mp3_path": "real/0a1b2c3d.mp3", "real_play_sequence_id": "rec_20250102_0815",
  "real_play_user_id": "5d41402abc4b2a76b9719d911017c592", "tempo": 96, "usage_amount": 20512,
  "img_score_dir": "score/0a1b2c3d"
}`;

/**
 * Holds two nested candidates, one matched and one not, so that their order and their own fields
 * can be checked after reading.
 */
const SEQUENCE_INFO_TEXT = `{
  "sequence_id": "rec_1735800000_12", "analysis_status": 0, "analysis_status_accord_score": 0,
  "create_time": "2025-01-02 14:20:31", "duration": 48.2, "eval_status": 2, "has_video": 0, "inc_id": 88123,
  "is_good": 0, "is_public": 0, "midi_path": "midi/rec_1735800000_12.mid", "mp3_path": "rec/rec_1735800000_12.mp3",
  "process_status": 2, "process_time": 3.75, "process_type": 2, "score": 0.82, "search_status": 1,
  "search_result": [
    {"book_cover": "cover/b_0042.jpg", "book_id": "b_0042", "book_name": "汤普森 2", "confidence": 0.91,
     "hand": 0, "match_zone_num": 7, "matched": true, "midi_path": "midi/0a1b2c3d.mid", "music_id": "0a1b2c3d",
     "music_name": "小星星变奏曲", "sum_zone_num": 8, "time_coherence": 1},
    {"book_cover": "cover/b_0007.jpg", "book_id": "b_0007", "book_name": "拜厄", "confidence": 0.4,
     "hand": 0, "match_zone_num": 2, "matched": false, "midi_path": "midi/77aa.mid", "music_id": "77aa",
     "music_name": "练习曲 12", "sum_zone_num": 8, "time_coherence": 0}
  ],
  "sequence_name": "小星星变奏曲", "status": 1, "tts_text": "弹得很棒，节奏很稳！",
  "user_id": "3f2a9c0e5b7d4e18a6c2f0b9d8e7a615", "video_path": ""
}`;

/**
 * "score_detail" comes first here, and "eva_completion" and "is_practice" are bare integers in
 * real fields. They come back as 1.0, so the written text is not the same as this one.
 */
const HISTORY_TEXT = `{
  "score_detail": {"eva_all": 0.86, "eva_completion": 1, "eva_note": 0.9, "eva_speed": 0.75,
                   "eva_stability": 0.8, "eva_tempo_sync": 0.88},
  "analysis_status": 0, "analysis_status_accord_score": 0, "create_time": "2025-01-02 14:20:31",
  "duration": 48.2, "hand": 0, "has_real_play": 1, "has_video": 0, "img_path": "cover/b_0042.jpg",
  "inc_id": 88123, "is_practice": 1, "music_id": "0a1b2c3d", "order_end": 10000, "order_start": 0,
  "process_type": 1, "score": 0.86, "sequence_id": "rec_1735800000_12", "sequence_name": "小星星变奏曲",
  "user_id": "3f2a9c0e5b7d4e18a6c2f0b9d8e7a615", "commented": 2
}`;

describe('realistic records', () => {
  it.each(
    [
      [User, USER_TEXT],
      [LocalStorageModal, SETTINGS_TEXT],
      [MusicInfo, MUSIC_INFO_TEXT],
      [SequenceInfoSmall, SEQUENCE_INFO_TEXT],
      [HistorySequence, HISTORY_TEXT],
    ].map(([c, t]) => [(c as AnyRecordClass).recordName, c, t]) as [string, AnyRecordClass, string][],
  )('%s reads in any key order, writes in table order, round-trips', (_name, cls, text) => {
    const r = cls.fromJson(parseJson(text));
    expect(Object.keys(r.toJson())).toEqual(keysOf(cls));
    // Both sides go through the standard JSON.parse, which makes 1 and 1.0 the same number, and
    // toEqual ignores key order. Only the values are compared, since order and number spelling may
    // rightly differ from the input.
    expect(JSON.parse(written(r))).toEqual(JSON.parse(text));
    expect(roundTrip(r)).toStrictEqual(r);
    expect(recordFromText(cls, written(r))).toStrictEqual(r);
  });

  it('keeps the values of the answers', () => {
    const user = User.fromJson(parseJson(USER_TEXT));
    expect([user.userId, user.agencyId, user.pianoLevel, user.email, user.isRegister]).toEqual([
      '3f2a9c0e5b7d4e18a6c2f0b9d8e7a615',
      -1,
      3,
      null,
      false,
    ]);
    const settings = LocalStorageModal.fromJson(parseJson(SETTINGS_TEXT));
    expect(settings.pianoCalibration).toBe(1735689600000);
    // Checked on the text, because 72.0 and 72 would be equal once they are numbers.
    expect(written(settings)).toContain('"localTempo":{"0a1b2c3d":72.0,"9f8e7d6c":96.5}');
    const take = SequenceInfoSmall.fromJson(parseJson(SEQUENCE_INFO_TEXT));
    expect(take.searchResult.map((c) => [c.musicName, c.confidence, c.matched])).toEqual([
      ['小星星变奏曲', 0.91, true],
      ['练习曲 12', 0.4, false],
    ]);
    expect(take.searchResult[0]).toBeInstanceOf(Search_result);
    const history = HistorySequence.fromJson(parseJson(HISTORY_TEXT));
    expect(history.scoreDetail).toBeInstanceOf(Score_detail);
    expect(history.scoreDetail.evaCompletion).toBe(1);
    // The input had a bare 1. The field's real codec decides the spelling on writing, not the
    // input.
    expect(written(history)).toContain('"eva_completion":1.0');
  });
});

describe('stored records', () => {
  it.each([
    ['User', User],
    ['LocalStorageModal', LocalStorageModal],
  ] as [string, AnyRecordClass][])('{} as %s: every field unset, every key written null', (_name, cls) => {
    const r = cls.fromJson({});
    for (const name of cls.fieldNames) expect(values(r)[name]).toBeNull();
    expect(r.toJson()).toEqual(Object.fromEntries(keysOf(cls).map((k) => [k, null])));
    expect(Object.keys(r.toJson())).toEqual(keysOf(cls));
    // Reading an empty object must equal a newly constructed record. toStrictEqual also compares
    // the class and tells undefined from null, so a property left undefined would fail here.
    expect(r).toStrictEqual(new cls());
  });

  // The blank at the start is part of the stored key. Reading without it would miss the value, and
  // writing without it would produce a key that the next reading ignores.
  it('User reads " piano_level" with its blank only, and writes it with the blank', () => {
    expect(User.fromJson(parseJson('{"piano_level": 3}')).pianoLevel).toBeNull();
    const u = User.fromJson(parseJson('{" piano_level": 3}'));
    expect(u.pianoLevel).toBe(3);
    expect(written(u)).toContain('," piano_level":3,');
    expect(Object.keys(u.toJson())).not.toContain('piano_level');
  });

  // Three near misses: a text for an integer, a real spelling for an integer, and a number for a
  // boolean. The valid user_id beside them must not rescue the record, as nothing is converted and
  // no partly read User is returned.
  it.each([['"agency_id": "12"'], ['"gender": 1.0'], ['"is_register": 1']])(
    'User with %s fails as a whole',
    (body) => {
      expect(() => User.fromJson(parseJson(`{"user_id": "u1", ${body}}`))).toThrow(RecordError);
    },
  );

  it('LocalStorageModal: {"autoStart": 1} fails, {"autoStart": null} is unset', () => {
    expect(() => LocalStorageModal.fromJson(parseJson('{"autoStart": 1}'))).toThrow(
      'LocalStorageModal.autoStart: expected boolean, got number 1',
    );
    expect(LocalStorageModal.fromJson(parseJson('{"autoStart": null}')).autoStart).toBeNull();
  });

  it('a localTempo of 72 beats per minute is written as 72.0 and read back as 72.0', () => {
    const settings = new LocalStorageModal();
    // A map carries no number type for its entries, so the value itself is marked as real with
    // jsonReal. numberValue below takes the plain number out again.
    settings.localTempo = { '0a1b2c3d': jsonReal(72) };
    const stored = written(settings);
    expect(stored).toContain('"localTempo":{"0a1b2c3d":72.0}');
    const back = recordFromText(LocalStorageModal, stored);
    expect(numberValue(back.localTempo!['0a1b2c3d'])).toBe(72);
    expect(written(back)).toBe(stored);
  });

  it('a calibration is due when unset or 432,000,000 ms old or older', () => {
    const now = 1_735_689_600_000;
    // Puts one timestamp into an otherwise unset record and passes a fixed clock, so the limit can
    // be tested to the millisecond. Five days are 432,000,000 ms; exactly that age is already due,
    // one millisecond less is not.
    const at = (stamp: number | null) =>
      isCalibrationDue(Object.assign(new LocalStorageModal(), { pianoCalibration: stamp }), now);
    expect(CALIBRATION_INTERVAL_MS).toBe(5 * 24 * 3600 * 1000);
    expect(at(null)).toBe(true);
    expect(at(now - 432_000_000)).toBe(true);
    expect(at(now - 432_000_001)).toBe(true);
    expect(at(now - 431_999_999)).toBe(false);
    expect(at(now)).toBe(false);
    // Without a second argument the function must find the time by itself. The result does not
    // depend on it here, since an unset calibration is due at any moment.
    expect(isCalibrationDue(new LocalStorageModal())).toBe(true);
  });
});

describe('piece, take and practice records', () => {
  it('HistorySequence "is_practice": 1 reads as 1.0 and is written back as a real', () => {
    const h = read(HistorySequence, { is_practice: '1' }) as HistorySequence;
    expect(h.isPractice).toBe(1);
    expect(written(h)).toContain('"is_practice":1.0,');
  });

  it('Score_detail "eva_all": 1 reads as 1.0', () => {
    const s = read(Score_detail, { eva_all: '1' }) as Score_detail;
    expect(s.evaAll).toBe(1);
    // The pattern is anchored at the start because "eva_all" is the first key of the table.
    expect(written(s)).toMatch(/^\{"eva_all":1\.0,/);
  });

  it('HistorySequence or PublicWork with "score_detail" null fails; readList skips it and says why', () => {
    expect(() => read(HistorySequence, { score_detail: 'null' })).toThrow(
      'HistorySequence.score_detail: required Score_detail is missing or null',
    );
    expect(() => read(PublicWork, { score_detail: 'null' })).toThrow(RecordError);
    const log = quietLog();
    // Three elements, the middle one without its required score. The outer two must survive in
    // order, which shows that a failure inside readList costs one element and not the list.
    const list = readList(
      HistorySequence,
      parseJson(
        `[${fixtureText(HistorySequence)}, ${fixtureText(HistorySequence, { score_detail: 'null', sequence_id: '"unscored"' })}, ${fixtureText(HistorySequence, { sequence_id: '"last"' })}]`,
      ),
    );
    // The first element keeps its default fixture text, whose number is the field's index:
    // sequence_id is at index 16 of the table. Moving that field changes this expected value.
    expect(list.map((h) => h.sequenceId)).toEqual(['值 16', 'last']);
    // The index in the message is the position in the input list, not in the result, so it leads
    // to the broken element.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'skipped list element: HistorySequence[1].score_detail: required Score_detail is missing or null',
    ]);
  });

  it('SequenceStat "avatar_list": [] is an empty list; missing, it fails', () => {
    expect((read(SequenceStat, { avatar_list: '[]' }) as SequenceStat).avatarList).toEqual([]);
    expect(() => read(SequenceStat, { avatar_list: undefined })).toThrow(RecordError);
    const s = read(SequenceStat, { avatar_list: '[["https://a/1.png","x"],[]]' }) as SequenceStat;
    // The inner lists are read as they are, even empty ones, so the first entry of an avatar may
    // be undefined and callers have to allow for that.
    expect(s.avatarList.map((a) => a[0])).toEqual(['https://a/1.png', undefined]);
  });

  it('SequenceInfoSmall "search_result": [] gives no candidates', () => {
    expect((read(SequenceInfoSmall, { search_result: '[]' }) as SequenceInfoSmall).searchResult).toEqual([]);
  });

  // A bad candidate is skipped (printing why), so one broken element never fails the whole result.
  it('SequenceInfoSmall with a candidate that is not an object keeps the others (record.ts skips it)', () => {
    const log = quietLog();
    const good = fixtureText(Search_result);
    const r = read(SequenceInfoSmall, { search_result: `[${good}, 7, null]` }) as SequenceInfoSmall;
    expect(r.searchResult.length).toBe(1);
    // Both the 7 and the null are reported, one message each. Null is no more a candidate than a
    // number is.
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0][0]).toBe(
      'skipped list element: SequenceInfoSmall.search_result[1]: expected Search_result, got number 7',
    );
  });

  // These lists belong together by position, so skipping an element would shift the later ones
  // against the other lists. A bad element therefore fails the record, while a null day or label
  // keeps its place: [1,null,3] still has three elements.
  it('PlayStatics: a null real fails the record; a null day or label stays an unset element', () => {
    expect(() => read(PlayStatics, { play_time: '[1.5,null,2.0]' })).toThrow(
      'PlayStatics.play_time[1]: expected real, got null',
    );
    expect(() => read(PlayStatics, { seven_days: '[1,"2"]' })).toThrow('PlayStatics.seven_days[1]');
    const p = read(PlayStatics, { seven_days: '[1,null,3]', weeks_list: '["一",null,"三"]' }) as PlayStatics;
    expect(p.sevenDays).toEqual([1, null, 3]);
    expect(p.weeksList).toEqual(['一', null, '三']);
    expect(written(p)).toContain('"seven_days":[1,null,3]');
  });

  it('MusicInfo "has_checked": 1 fails (a boolean field)', () => {
    expect(() => read(MusicInfo, { has_checked: '1' })).toThrow('MusicInfo.has_checked: expected boolean');
  });
});

describe('library, search and help records', () => {
  // All four inputs end in the same result. Sheet has no fields, so even the key "x" is dropped
  // and {} is written, unlike a map field, which keeps its keys.
  it.each([
    ['missing', undefined],
    ['null', 'null'],
    ['{}', '{}'],
    ['with keys', '{"x": 1}'],
  ])('BookMusicItem with "sheet" %s reads an empty Sheet and writes "sheet":{}', (_label, sheet) => {
    const item = read(BookMusicItem, { sheet }) as BookMusicItem;
    expect(item.sheet).toBeInstanceOf(Sheet);
    expect(written(item)).toContain(',"sheet":{},');
    expect(roundTrip(item)).toStrictEqual(item);
  });

  it('BookMusicItem with a "sheet" that is neither an object nor null fails', () => {
    expect(() => read(BookMusicItem, { sheet: '[]' })).toThrow('BookMusicItem.sheet: expected Sheet');
  });

  it('ImageSearchResult "confidence": 1 reads as 1.0; "music": null fails', () => {
    const r = read(ImageSearchResult, { confidence: '1' }) as ImageSearchResult;
    expect(r.confidence).toBe(1);
    expect(r.music).toBeInstanceOf(Music);
    expect(written(r)).toMatch(/^\{"confidence":1\.0,"music":\{/);
    expect(() => read(ImageSearchResult, { music: 'null' })).toThrow(RecordError);
  });

  it('ActivityInfo "app_page_param": null is unset, [] fails, a map is kept as it is', () => {
    expect((read(ActivityInfo, { app_page_param: 'null' }) as ActivityInfo).appPageParam).toBeNull();
    expect(() => read(ActivityInfo, { app_page_param: '[]' })).toThrow('ActivityInfo.app_page_param');
    const a = read(ActivityInfo, { app_page_param: '{"book_id":"b_0042","page":2}' }) as ActivityInfo;
    // The page stays 2 and does not become 2.0: a map is written back with the number spelling it
    // was read with.
    expect(written(a)).toContain('"app_page_param":{"book_id":"b_0042","page":2}');
  });

  it('Book "is_convert": 0 fails (a boolean field)', () => {
    expect(() => read(Book, { is_convert: '0' })).toThrow('Book.is_convert: expected boolean');
  });
});

describe('community, competition and ranking records', () => {
  it('Comment "reply_list": [] has no replies; without "reply_list" it fails', () => {
    expect((read(Comment, { reply_list: '[]' }) as Comment).replyList).toEqual([]);
    expect(() => read(Comment, { reply_list: undefined })).toThrow('Comment.reply_list: required');
    expect(() => read(Comment, { reply_list: 'null' })).toThrow('Comment.reply_list: required');
    const c = read(Comment) as Comment;
    // The default fixture writes two elements for each list, hence two replies. Both must be Reply
    // instances, not plain objects.
    expect(c.replyList.map((r) => r instanceof Reply)).toEqual([true, true]);
  });

  // A bad reply is skipped (printing why), so the comment still shows.
  it('Comment with a reply that is not an object keeps the others (record.ts skips it)', () => {
    const log = quietLog();
    const c = read(Comment, { reply_list: `["x", ${fixtureText(Reply)}]` }) as Comment;
    expect(c.replyList.length).toBe(1);
    // The skipped element comes first here, so the message says [0], and the good reply behind it
    // moves to the front of the list.
    expect(log.mock.calls[0][0]).toBe(
      'skipped list element: Comment.reply_list[0]: expected Reply, got string "x"',
    );
  });

  it('UserInfoPublic reads "piano_level" without a blank, User only with one', () => {
    // Both spellings stand in one object with different values, so a class that trimmed or mixed
    // up the keys would return the wrong number.
    const body = '{"piano_level": 4, " piano_level": 9}';
    expect(UserInfoPublic.fromJson(parseJson(body)).pianoLevel).toBe(4);
    expect(User.fromJson(parseJson(body)).pianoLevel).toBe(9);
  });

  it('UserInfoPublic reads its camel-case keys "nickName" and "avatarUrl" only', () => {
    // The snake-case keys carry other values on purpose. They must neither replace the camel-case
    // ones nor appear when the record is written.
    const p = UserInfoPublic.fromJson(
      parseJson('{"nickName": "琴童", "avatarUrl": "https://a/b.png", "nick_name": "x", "avatar_url": "y"}'),
    );
    expect([p.nickName, p.avatarUrl]).toEqual(['琴童', 'https://a/b.png']);
    const keys = Object.keys(p.toJson());
    expect(keys).toContain('nickName');
    expect(keys).toContain('avatarUrl');
    expect(keys).not.toContain('nick_name');
    expect(keys).not.toContain('avatar_url');
  });

  it('CompetitionInfo reads and writes its second sharing text under "share_tieme" only', () => {
    // The usual spelling is an unknown key to this record: it is ignored without an error and the
    // field stays unset. Correcting the spelling in the table would lose the text.
    expect(CompetitionInfo.fromJson(parseJson('{"share_time": "x"}')).shareTieme).toBeNull();
    const c = CompetitionInfo.fromJson(parseJson('{"share_tieme": "邀请好友一起参赛"}'));
    expect(c.shareTieme).toBe('邀请好友一起参赛');
    expect(written(c)).toContain('"share_tieme":"邀请好友一起参赛"');
    expect(Object.keys(c.toJson())).not.toContain('share_time');
  });

  it('LeaderBoardPointItem "rank": 3 fails, "rank": "3" reads; the same for "total_point"', () => {
    expect(() => LeaderBoardPointItem.fromJson(parseJson('{"rank": 3}'))).toThrow(RecordError);
    expect(() => LeaderBoardPointItem.fromJson(parseJson('{"total_point": 1200}'))).toThrow(RecordError);
    const row = LeaderBoardPointItem.fromJson(parseJson('{"rank": "3", "total_point": "1200"}'));
    expect([row.rank, row.totalPoint]).toEqual(['3', '1200']);
  });

  // The same key has different types in the two records, so their fields cannot share one
  // definition. Each refuses the form that the other needs.
  it('DiligentRankItem "top" is a text, unlike the integer "top" of MusicRanking', () => {
    expect(() => DiligentRankItem.fromJson(parseJson('{"top": 1}'))).toThrow('DiligentRankItem.top');
    expect(DiligentRankItem.fromJson(parseJson('{"top": "1"}')).top).toBe('1');
    expect(() => read(MusicRanking, { top: '"1"' })).toThrow('MusicRanking.top');
    expect((read(MusicRanking, { top: '1' }) as MusicRanking).top).toBe(1);
  });

  it('MusicHallList "score": 0.875 is shown as 87 on the card; ranking scores likewise', () => {
    // The percentage is cut off, not rounded: 0.875 is 87.5 percent and shows 87. In the same way
    // 0.999 gives 99, so 100 appears only for a full score.
    expect(cardScore(read(MusicHallList, { score: '0.875' }) as MusicHallList)).toBe(87);
    expect(cardScore(read(MusicHallList, { score: '1' }) as MusicHallList)).toBe(100);
    expect(rankingScore(read(NewYearRankingItem, { score: '0.999' }) as NewYearRankingItem)).toBe(99);
  });

  it('MusicHallList and CompetitionWork need "duration" and "score"; NewYearRankingItem "score"', () => {
    for (const [cls, key] of [
      [MusicHallList, 'duration'],
      [MusicHallList, 'score'],
      [CompetitionWork, 'duration'],
      [CompetitionWork, 'score'],
      [NewYearRankingItem, 'score'],
    ] as [AnyRecordClass, string][])
      expect(() => read(cls, { [key]: undefined })).toThrow(`${cls.recordName}.${key}: required real`);
  });

  it('PointsTask reads booleans only; {} gives every task unset', () => {
    expect(() => PointsTask.fromJson(parseJson('{"is_calibration": 1}'))).toThrow(RecordError);
    expect(PointsTask.fromJson(parseJson('{"play_time_15": true}')).playTime15).toBe(true);
    // The reading of {} must succeed, so no task field is required, and every key is still
    // written, with null.
    expect(Object.values(PointsTask.fromJson({}).toJson()).every((v) => v === null)).toBe(true);
  });

  describe('days left of a competition', () => {
    const end = '2025-01-03T00:00:00Z';
    const endMs = Date.UTC(2025, 0, 3);
    // Sets only the end time on a new record, as the calculation needs nothing else from it.
    const info = (endTime: string | null) => Object.assign(new CompetitionInfo(), { endTime });
    const hour = 3_600_000;

    // The results fit counting full hours first and then rounding up to days. 49 hours give 3
    // days, but 48 hours and 59 minutes count as 48 hours and give 2. Half an hour is 0 hours and
    // so 0 days, and 30 hours past the end is -1.25 days, rounded up to -1.
    it.each([
      [48 * hour, 2],
      [49 * hour, 3],
      [48 * hour + 59 * 60_000, 2],
      [24 * hour, 1],
      [23 * hour, 1],
      [30 * 60_000, 0],
      [0, 0],
      [-30 * hour, -1],
    ])('%d ms before the end: %d days', (before, days) => {
      expect(daysLeft(info(end), endMs - before)).toBe(days);
    });

    it('is null without a readable end', () => {
      expect(daysLeft(info(null), endMs)).toBeNull();
      // A text that cannot be parsed is treated like a missing end: the result is null, not NaN or
      // an exception.
      expect(daysLeft(info('下周五'), endMs)).toBeNull();
    });

    it('parses ISO 8601 with a blank or "T", with or without a zone', () => {
      // The first two texts name the same instant as endMs: 08:00 at +08:00 and 19:00 of the day
      // before at -05:00 are both midnight UTC. The second also leaves out the colon in its zone.
      expect(parseIsoTime('2025-01-03 08:00:00+08:00')).toBe(endMs);
      expect(parseIsoTime('2025-01-02T19:00:00-0500')).toBe(endMs);
      expect(parseIsoTime('2025-01-03T00:00:00.250Z')).toBe(endMs + 250);
      // Without a zone the text means local time. The expected value is built from local parts
      // too, with month 0 for January, so the test holds in whatever time zone it runs.
      expect(parseIsoTime('2025-01-03 00:00:00')).toBe(new Date(2025, 0, 3).getTime());
      // A date alone is local midnight as well. The built-in Date parser would take this form as
      // UTC, which differs by the zone offset.
      expect(parseIsoTime('2025-01-03')).toBe(new Date(2025, 0, 3).getTime());
      expect(parseIsoTime('2025/01/03')).toBeNull();
    });
  });
});

describe('strictList (added to record.ts for parallel lists)', () => {
  // A small record made only for this test, with one list whose elements may be null and one whose
  // elements may not, so both rules show without the fields of a real record.
  class Days extends recordClass('Days', {
    days: strictList('days', elem.int),
    rates: strictList('rates', elem.real),
  }) {}

  it('fails the whole reading on a bad element, keeps a null element of a nullable kind', () => {
    const log = quietLog();
    expect(Days.fromJson(parseJson('{"days": [1, null], "rates": [0.5]}')).days).toEqual([1, null]);
    expect(() => Days.fromJson(parseJson('{"days": [1, 2.5], "rates": []}'))).toThrow(
      'Days.days[1]: expected integer, got number 2.5',
    );
    expect(() => Days.fromJson(parseJson('{"days": [], "rates": [null]}'))).toThrow('Days.rates[0]');
    // A strict list throws instead of skipping, so no skip message may appear, neither for the
    // accepted null nor for the two failures.
    expect(log).not.toHaveBeenCalled();
  });
});
