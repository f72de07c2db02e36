import { bool, int, map, recordClass, text } from './record';

/**
 * The settings and first-use markers of this installation, stored as JSON text under the
 * preference key "localStorageStr". A fresh record has every field unset; each reader
 * of a field decides what unset means.
 */
export class LocalStorageModal extends recordClass('LocalStorageModal', {
  firstOpen: bool('firstOpen'),
  autoStart: bool('autoStart'),
  autoStop: bool('autoStop'),
  stopConfirmSeconds: int('stopConfirmSeconds'),
  closeTime: int('closeTime'),
  nextCommentTime: text('nextCommentTime'),
  firstUseOrvana: text('firstUseOrvana'),
  firstSelectMusic: text('firstSelectMusic'),
  firstUseSelectOrvana: text('firstUseSelectOrvana'),
  firstOpenSightPlay: text('firstOpenSightPlay'),
  firstStageOne: text('firstStageOne'),
  infocollectIndex: int('infocollectIndex'),
  activePopUpTime: text('activePopUpTime'),
  pianoCalibration: int('pianoCalibration'),
  localTempo: map('localTempo'),
  convertFirstUse: bool('convertFirstUse'),
}) {}

/** A piano calibration is due once the last one is this old: five days, in milliseconds. */
export const CALIBRATION_INTERVAL_MS = 432_000_000;

/**
 * Whether a piano calibration is due (asked before a practice take): when `pianoCalibration`
 * is unset, or its stamp is `CALIBRATION_INTERVAL_MS` old or older by the device clock.
 */
export function isCalibrationDue(settings: LocalStorageModal, now: number = Date.now()): boolean {
  const stamp = settings.pianoCalibration;
  return stamp === null || now - stamp >= CALIBRATION_INTERVAL_MS;
}
