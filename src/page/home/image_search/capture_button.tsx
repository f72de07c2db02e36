/**
 * `CaptureButton`: the round shutter of the camera pages. Its camera icon turns to the held
 * orientation in 300 ms, linearly, from the angle it has reached (a change in mid-turn starts
 * from there).
 */
import { useEffect, useRef, useState } from 'react';
import cameraPng from '@/assets/images/image_search/camera.png';
import { rpxCss } from '@/page/home/play/widgets/units';
import {
  iconTurns,
  nextTurn,
  type ScreenOrientation,
  TURN_MS,
  type Turn,
  turnAngle,
} from './held_orientation';

export function CaptureButton({ onTap, orientation }: { onTap: () => void; orientation: ScreenOrientation }) {
  const turn = useRef<Turn>({ from: 0, to: 0, startedAt: 0 });
  const [angle, setAngle] = useState(0);
  const target = iconTurns(orientation);

  useEffect(() => {
    const now = performance.now();
    turn.current = nextTurn(turn.current, target, now);
    let frame = 0;
    const step = () => {
      const t = performance.now();
      setAngle(turnAngle(turn.current, t));
      if (t - turn.current.startedAt < TURN_MS) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return (
    <button
      type="button"
      className="capture-button"
      aria-label="拍照"
      data-turns={target}
      onClick={onTap}
      style={{ width: rpxCss(155), height: rpxCss(155) }}
    >
      <span
        className="capture-disc"
        style={{ width: rpxCss(124), height: rpxCss(124), transform: `rotate(${angle}turn)` }}
      >
        <img src={cameraPng} alt="" style={{ width: rpxCss(71), height: rpxCss(54) }} />
      </span>
    </button>
  );
}
