import { recordClass, text } from './record';

/**
 * One help topic. The help screen of the same name is a different class.
 */
export class HelpPage extends recordClass('HelpPage', {
  name: text('name'),
  url: text('url'),
}) {}
