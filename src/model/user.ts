import { bool, int, recordClass, text } from './record';

/**
 * The logged-in user as the server sends it; stored under the preference key "user".
 * The key " piano_level" begins with one blank, in reading and in writing.
 */
export class User extends recordClass('User', {
  agencyId: int('agency_id'),
  agencyName: text('agency_name'),
  autoPublic: int('auto_public'),
  avatarUrl: text('avatar_url'),
  birthday: text('birthday'),
  childAvatar: text('child_avatar'),
  childName: text('child_name'),
  city: text('city'),
  country: text('country'),
  email: text('email'),
  gender: int('gender'),
  haveUsed: int('have_used'),
  idShow: text('id_show'),
  info: text('info'),
  isPromoter: int('is_promoter'),
  isTeacher: int('is_teacher'),
  language: text('language'),
  nickName: text('nick_name'),
  phoneNum: text('phone_num'),
  pianoLevel: int(' piano_level'),
  province: text('province'),
  userFrom: text('user_from'),
  recommender: text('recommender'),
  userId: text('user_id'),
  schoolAge: int('school_age'),
  isRegister: bool('is_register'),
}) {}
