import { int, recordClass, text } from './record';

/**
 * Another user's public profile. The keys "nickName" and "avatarUrl" are in camel
 * case, and "piano_level" has no leading blank here, unlike the key of `User`.
 */
export class UserInfoPublic extends recordClass('UserInfoPublic', {
  userId: text('user_id'),
  nickName: text('nickName'),
  info: text('info'),
  avatarUrl: text('avatarUrl'),
  gender: int('gender'),
  language: text('language'),
  pianoLevel: int('piano_level'),
  childName: text('child_name'),
  childAvatar: text('child_avatar'),
  idShow: text('id_show'),
  fansCnt: int('fans_cnt'),
  idolCnt: int('idol_cnt'),
  blackCnt: int('black_cnt'),
  likeCnt: int('like_cnt'),
  workCnt: int('work_cnt'),
  videoCnt: int('video_cnt'),
}) {}
