import { int, recordClass, text } from './record';

/**
 * One set piece of a competition, from its "musiclib_data" list.
 */
export class CompetitionMusic extends recordClass('CompetitionMusic', {
  id: int('id'),
  musicId: text('music_id'),
  musicName: text('music_name'),
  musicType: text('music_type'),
  activityId: int('activity_id'),
  status: int('status'),
  createTime: text('create_time'),
  imgPath: text('img_path'),
}) {}
