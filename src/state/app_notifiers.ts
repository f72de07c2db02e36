/*
 * Builds the list of app-wide state holders that the app shares, each with its starting state.
 */
import { InstrumentType } from '@/common/constants';
import { AppVersionProvider } from './app_version_provider';
import { BannerProvider } from './banner_provider';
import { BottomTabIndex } from './bottom_tab_index';
import type { ChangeNotifier } from './change_notifier';
import { CompetitionInfoProvider } from './competition_info_provider';
import { FirstUse } from './first_use';
import { FreqShiftSemitone } from './freq_shift_semitone';
import { InfocollectIndex } from './infocollect_index';
import { InstrumentTypeProvider } from './instrument_type_provider';
import { MsgProvider } from './msg_provider';
import { PlaytimeProvider } from './playtime_provider';
import { RechooseMusicProvider } from './rechoose_music_provider';
import { TeacherCommentCount } from './teacher_comment_count';
import { UserProvider } from './user_provider';
import { WebSocketProvider } from './web_socket_provider';

/** One instance of each app-wide notifier, outermost first; they live as long as the process. */
export function createAppNotifiers(): ChangeNotifier[] {
  // The position in the array is the nesting order, so moving an entry changes which notifier
  // encloses which. A call builds a whole new set: after a second call, listeners on the first set
  // would hear nothing of changes made in the second, so one result has to be kept and shared. The
  // instrument type is the only one given its starting value from here, the piano.
  return [
    new UserProvider(),
    new WebSocketProvider(),
    new RechooseMusicProvider(),
    new InstrumentTypeProvider(InstrumentType.piano),
    new AppVersionProvider(),
    new FirstUse(),
    new InfocollectIndex(),
    new BottomTabIndex(),
    new TeacherCommentCount(),
    new CompetitionInfoProvider(),
    new PlaytimeProvider(),
    new FreqShiftSemitone(),
    new MsgProvider(),
    new BannerProvider(),
  ];
}
