/** Small fixed answers of the stand-in. */

/** "version_type" of the version check: 2 means the version is in review; 1 shows everything. */
export const VERSION_TYPE = 1;

/** Unread teacher comments of the demo user. */
export const TEACHER_COMMENT_UNREAD = 2;

/** Seconds practised today. */
export const TODAY_PLAY_SECONDS = 1260;
