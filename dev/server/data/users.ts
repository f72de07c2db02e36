/** The demo account that every signed-in request of the stand-in is answered for. */

export const DEMO_USER_ID = '3f6c2a9e8b7d4c105e9a1b2c3d4e5f60';

/** The user record (all 26 keys, " piano_level" with its leading blank) for that id. */
export function demoUserInfo(userId: string): Record<string, unknown> {
  return {
    agency_id: -1,
    agency_name: '',
    auto_public: 0,
    avatar_url: '',
    birthday: '2017-05',
    child_avatar: '',
    child_name: '小音符',
    city: '上海',
    country: '中国',
    email: '',
    gender: 1,
    have_used: 1,
    id_show: '100086',
    info: '',
    is_promoter: 0,
    is_teacher: 0,
    language: 'zh_CN',
    nick_name: '音符妈妈',
    phone_num: '13800001234',
    ' piano_level': 2,
    province: '上海',
    user_from: 'app',
    recommender: '',
    user_id: userId,
    school_age: 5,
    is_register: false,
  };
}
