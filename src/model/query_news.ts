import { int, recordClass, text } from './record';

/**
 * One news item of the home page's feed.
 */
export class QueryNews extends recordClass('QueryNews', {
  id: int('id'),
  title: text('title'),
  url: text('url'),
  thumbnail: text('thumbnail'),
  pageView: int('page_view'),
  type: text('type'),
  status: int('status'),
  createTime: text('create_time'),
}) {}
