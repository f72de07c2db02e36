/** The stage-one control bar: back and the practice-time badge at the left, the controls at the right. */
import type { RefObject } from 'react';
import catalogueIcon from '@/assets/images/play_start/catalogue.png';
import imgScoreIcon from '@/assets/images/play_start/img_score.png';
import notesIcon from '@/assets/images/play_start/notes.png';
import xmlScoreIcon from '@/assets/images/play_start/xml_score.png';
import { BackBtn } from '@/page/home/play/widgets/back_btn';
import { EarTimer } from '@/page/home/play/widgets/ear_timer';
import { HandButton } from '@/page/home/play/widgets/hand_button';
import {
  AiTipsButton,
  AuditionButton,
  LabelButton,
  RepeatButton,
  RestartButton,
  StrictButton,
} from '@/page/home/play/widgets/label_button';
import { MetronomeButton } from '@/page/home/play/widgets/metronome_button';
import { ParagraphButton } from '@/page/home/play/widgets/paragraph_button';
import { brpxCss } from '@/page/home/play/widgets/units';
import type { PlayStageOnePageState } from './play_stage_one_state';

/** The controls of the bar that the coach marks point at. */
export interface BarKeys {
  /**
   * Null unless the bar shows the hand button, which takes an XML score, score reading and a piece
   * whose `hand` is 2.
   */
  readonly hand: RefObject<HTMLElement | null>;
  /**
   * Null in sight playing or without an XML score.
   */
  readonly paragraph: RefObject<HTMLElement | null>;
  /**
   * Null in score reading or without an XML score, so it is never set together with the other two.
   */
  readonly aiTips: RefObject<HTMLElement | null>;
}

/**
 * Collects the right-hand controls into a list in display order, each under its own condition, and
 * draws it beside the back button and timer. Reading an XML score with `hand` 2 gives restart,
 * audition, repeat, paragraph, hand, strict and metronome; without an XML or converted score,
 * reading leaves only restart.
 */
export function StageOneBar({ state, keys }: { state: PlayStageOnePageState; keys: BarKeys }) {
  const xml = state.useXmlScore();
  const reading = !state.isSightPlay;
  // One element reused after each item, the last included. `flex: 'none'` stops a crowded bar from
  // squeezing the gaps.
  const gap = <span style={{ width: brpxCss(40), flex: 'none' }} />;
  // The key must be unique within the bar. It lets React keep a button's element when a neighbour
  // comes or goes, as when the legend appears before audition.
  const item = (key: string, node: React.ReactNode) => (
    <span key={key} className="play-stage-one-bar-item">
      {node}
      {gap}
    </span>
  );
  // Restart has no condition, so the list is never empty.
  const right: React.ReactNode[] = [
    item('restart', <RestartButton onTap={() => state.tapRestart()} rotate={!state.choosingSection} />),
  ];
  // The legend button comes and goes with the AI tips: it is there only while `tips` is 1.
  if (xml && state.tips === 1 && state.isSightPlay)
    right.push(item('legend', <LabelButton onTap={() => state.tapLegend()} label="注释" icon={notesIcon} />));
  if (xml) {
    right.push(
      item('audition', <AuditionButton onTap={() => state.tapAudition()} state={state.auditionState} />),
    );
    right.push(item('repeat', <RepeatButton onTap={() => state.tapRepeat()} repeat={state.repeatType} />));
  }
  if (xml && reading) {
    right.push(
      item(
        'paragraph',
        <ParagraphButton
          paragraph={state.paragraph}
          selected={1}
          onTap={() => state.tapParagraph()}
          guideKey={keys.paragraph as React.Ref<HTMLDivElement>}
        />,
      ),
    );
    // Nested in the reading branch, so sight playing has no hand button even when `hand` is 2.
    if (state.musicInfo.hand === 2)
      right.push(
        item(
          'hand',
          <HandButton
            hand={state.hand}
            selected={1}
            onTap={() => state.tapHand()}
            guideKey={keys.hand as React.Ref<HTMLDivElement>}
          />,
        ),
      );
    right.push(item('strict', <StrictButton onTap={() => state.tapStrict()} strict={state.strict} />));
  }
  if (xml && state.isSightPlay)
    right.push(
      item(
        'tips',
        <AiTipsButton
          onTap={() => state.tapAiTips()}
          tips={state.tips}
          guideKey={keys.aiTips as React.Ref<HTMLDivElement>}
        />,
      ),
    );
  // Shown in both modes. A piece without a tempo passes 0, and one without an id an empty string.
  if (xml)
    right.push(
      item(
        'metronome',
        <MetronomeButton
          tempo={state.musicInfo.tempo ?? 0}
          musicId={state.musicInfo.musicId ?? ''}
          onTempoSet={(bpm) => state.updateMetronome(bpm)}
          onSwitch={(on) => state.updateMetronomeFlag(on)}
        />,
      ),
    );
  // Doesn't depend on `xml`, so the switch stays available while the image score is shown.
  if (state.convertedScore) {
    // The label and icon name the score a tap leads to, not the current one: with the image
    // showing, the button offers the electronic score.
    const image = state.showImageScore;
    right.push(
      item(
        'switch',
        <LabelButton
          onTap={() => state.tapScoreSwitch()}
          label={image ? '电子谱' : '图片谱'}
          icon={image ? xmlScoreIcon : imgScoreIcon}
        />,
      ),
    );
  }
  // Pushed last, so the catalogue stays at the right end of the controls in sight playing.
  if (state.isSightPlay)
    right.push(
      item('catalogue', <LabelButton onTap={() => state.tapCatalogue()} label="目录" icon={catalogueIcon} />),
    );

  return (
    <div className="play-stage-one-bar-row" style={{ paddingLeft: brpxCss(40) }}>
      <div className="play-stage-one-bar-left">
        <BackBtn onTap={() => void state.tapBack()} />
        <span style={{ width: brpxCss(20) }} />
        <EarTimer animate={state.isRecording} />
      </div>
      <div className="play-stage-one-bar-right">{right}</div>
    </div>
  );
}
