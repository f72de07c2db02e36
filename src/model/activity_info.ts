import { int, map, recordClass, text } from './record';

/**
 * One banner or activity entry of the home page; "type" 1 is an image banner,
 * 2 a video banner.
 */
export class ActivityInfo extends recordClass('ActivityInfo', {
  name: text('name'),
  desc: text('desc'),
  cover: text('cover'),
  url: text('url'),
  path: text('path'),
  appPagePath: text('app_page_path'),
  appPageParam: map('app_page_param'),
  type: int('type'),
  videoUrl: text('video_url'),
}) {}
