/**
 * The stand-in for the service's HTTP server, used by `vite` (dev and preview) and by tests,
 * which call `app.fetch(new Request(...))` directly.
 *
 * To add endpoints, write a route module in `routes/` (a `Hono` with paths relative to its
 * mount point, seeded data in `data/`) and mount it below. Every "/analysis" path without a
 * route answers code 404 in the envelope and prints the path, so missing routes show.
 */
import { Hono } from 'hono';
import { chatControlRoutes } from './chat_peer';
import { resetCommunity } from './data/community';
import { resetCompetition } from './data/competition';
import { resetHistory } from './data/history';
import { resetLibrary } from './data/library';
import { resetMessages } from './data/messages';
import { resetRecent } from './data/recent';
import { resetSupport } from './data/support';
import { resetUsers } from './data/users';
import { analysisRoutes, resetAnalysis } from './routes/analysis';
import { appInfoRoutes } from './routes/app_info';
import { communityRoutes } from './routes/community';
import { competitionRoutes } from './routes/competition';
import {
  competitionControlRoutes,
  competitionEntryRoutes,
  resetCompetitionEntry,
} from './routes/competition_entry';
import { competitionRankingRoutes } from './routes/competition_ranking';
import { convertCheckRoutes } from './routes/convert_check';
import { convertScoreRoutes } from './routes/convert_score';
import { freePlayRoutes } from './routes/free_play';
import { historyMediaRoutes, historyRoutes, historySeedRoutes } from './routes/history';
import { homeRoutes } from './routes/home';
import { homeStartRoutes } from './routes/home_start';
import { imageSearchControlRoutes, imageSearchRoutes, resetImageSearch } from './routes/image_search';
import { informRoutes } from './routes/inform';
import { libraryRoutes } from './routes/library';
import { agreementRoutes, loginControlRoutes, loginRoutes, resetLogin } from './routes/login';
import { musicRoutes } from './routes/music';
import { pageRoutes } from './routes/pages';
import { pieceStartRoutes } from './routes/piece_start';
import { playStartRoutes } from './routes/play_start';
import { quizAppRoutes } from './routes/quiz_app';
import { recorderControlRoutes, recorderRoutes, resetRecorder } from './routes/recorder';
import { reportPageRoutes } from './routes/report_page';
import { scorePageRoutes } from './routes/score_page';
import { resetSearchRank, searchRankRoutes } from './routes/search_rank';
import { sequenceRoutes } from './routes/sequence';
import { serverCheckRoutes } from './routes/server_check';
import { resetSpeech, speechRoutes } from './routes/speech';
import { supportRoutes } from './routes/support';
import { resetUserRoutes, userControlRoutes, userRoutes } from './routes/user';
import { isDroppedConnection, resetSwitches, switchesMiddleware, switchRoutes } from './switches';

export { isDroppedConnection };

/** Clears the switches and the data that requests change (read messages, uploaded takes). */
export function resetStandIn(): void {
  resetSwitches();
  resetMessages();
  resetRecorder();
  resetAnalysis();
  resetCommunity();
  resetUsers();
  resetUserRoutes();
  resetLogin();
  resetSupport();
  resetSpeech();
  resetLibrary();
  resetCompetition();
  resetCompetitionEntry();
  resetHistory();
  resetSearchRank();
  resetRecent();
  resetImageSearch();
}

export const app = new Hono();

app.onError((err, c) => {
  // A dropped connection must reach the caller as a failed exchange, not as an answer.
  if (isDroppedConnection(err)) throw err;
  console.log(`stand-in: error in ${c.req.method} ${c.req.path}:`, err);
  return c.json({ code: 500, message: 'stand-in: internal error', data: null }, 500);
});

app.route('/__stand_in', switchRoutes);
app.route('/__stand_in', loginControlRoutes);
app.route('/__stand_in/chat', chatControlRoutes);
app.route('/__stand_in/speech', speechRoutes);
app.route('/__stand_in', historySeedRoutes);
app.route('/__stand_in', userControlRoutes);
app.route('/__stand_in', recorderControlRoutes);
app.route('/__stand_in/image_search', imageSearchControlRoutes);
app.route('/__stand_in/competition', competitionControlRoutes);
app.post('/__stand_in/reset', (c) => {
  resetStandIn();
  return c.json({ code: 0, message: 'ok', data: null });
});

app.use('*', switchesMiddleware());

app.route('/server', serverCheckRoutes);
// Before the pages folder's routes, which would take the demo piece's file name.
app.route('/analysis', scorePageRoutes);
app.route('/analysis', reportPageRoutes);
// Before the analysis routes: it answers the takes it re-matched and passes the others on.
app.route('/analysis', searchRankRoutes);
app.route('/analysis', analysisRoutes);
for (const routes of [pageRoutes, informRoutes, userRoutes, recorderRoutes, sequenceRoutes, appInfoRoutes])
  app.route('/analysis', routes);
app.route('/', libraryRoutes);
app.route('/', homeRoutes);
app.route('/', convertScoreRoutes);
app.route('/', convertCheckRoutes);
app.route('/analysis', imageSearchRoutes);
app.route('/analysis', playStartRoutes);
app.route('/', pieceStartRoutes);
app.route('/analysis', musicRoutes);
app.route('/analysis', communityRoutes);
app.route('/analysis', loginRoutes);
app.route('/analysis', agreementRoutes);
app.route('/analysis', homeStartRoutes);
app.route('/analysis', supportRoutes);
app.route('/analysis', competitionRoutes);
app.route('/analysis', competitionEntryRoutes);
app.route('/analysis', competitionRankingRoutes);
app.route('/analysis', historyRoutes);
app.route('/', historyMediaRoutes);
app.route('/analysis', freePlayRoutes);
app.route('/analysis', quizAppRoutes);

app.all('/analysis/*', (c) => {
  console.log(`stand-in: not implemented: ${c.req.method} ${c.req.path}`);
  return c.json({ code: 404, message: 'stand-in: not implemented', data: null });
});

app.all('*', (c) => {
  console.log(`stand-in: no such file: ${c.req.method} ${c.req.path}`);
  return c.text('stand-in: not found', 404);
});
