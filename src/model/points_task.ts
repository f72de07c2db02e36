import { bool, recordClass } from './record';

/**
 * Which points tasks are done; every field is true when its task is done.
 */
export class PointsTask extends recordClass('PointsTask', {
  isFirstReadMusic: bool('is_first_read_music'),
  isFirstExercise: bool('is_first_exercise'),
  isFirstEvaluating: bool('is_first_evaluating'),
  isCalibration: bool('is_calibration'),
  isPublic: bool('is_public'),
  playTime15: bool('play_time_15'),
  playTime30: bool('play_time_30'),
  playTime45: bool('play_time_45'),
  playTime60: bool('play_time_60'),
  everydayReadMusic: bool('everyday_read_music'),
  everydayExercise: bool('everyday_exercise'),
  everydayEvaluating: bool('everyday_evaluating'),
  everydayPublicVideo: bool('everyday_public_video'),
  excellentProduction: bool('excellent_production'),
}) {}
