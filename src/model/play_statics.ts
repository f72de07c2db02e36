import { elem, recordClass, strictList } from './record';

/**
 * Practice statistics of the last seven days: five parallel lists, one entry per day,
 * indexed by the position in "seven_days". The lists are strict: an element that
 * fails to read (a null real, a text in "seven_days") fails the whole record rather than being
 * skipped, which would shift the days against each other. A null integer or text stays null.
 */
export class PlayStatics extends recordClass('PlayStatics', {
  averageScore: strictList('average_score', elem.real),
  playTime: strictList('play_time', elem.real),
  sevenDays: strictList('seven_days', elem.int),
  topScore: strictList('top_score', elem.real),
  weeksList: strictList('weeks_list', elem.text),
}) {}
