/*
 * Defines the rows of the survey and turns a filled form into the record the store submits. The
 * screen draws from the subject list, while completeness and answers are worked out from the
 * scores alone, not from the marks.
 */
import type { SurveyAnswers } from '../../stores/SurveyStore';
import { isAnswered, unrated, type Rating } from './rating';

type ScoreField = 'facility' | 'wifi' | 'HouseP' | 'food' | 'staff';

// The rated subjects, in the order the form shows them.
export const SUBJECTS: readonly { title: string; field: ScoreField }[] = [
  { title: 'Facility', field: 'facility' },
  { title: 'Wifi', field: 'wifi' },
  { title: 'House Parent', field: 'HouseP' },
  { title: 'Food', field: 'food' },
  { title: 'Hotel Staff', field: 'staff' },
];

export const SWAB_QUESTION = 'Do you have Swab Test Result?';

export type SurveyForm = Record<ScoreField, Rating> & { swab: Rating };
export type FormRow = keyof SurveyForm;

/**
 * The rows can share one `unrated` object because a press returns a new rating and never changes
 * the old one.
 */
export const blankForm: SurveyForm = {
  facility: unrated,
  wifi: unrated,
  HouseP: unrated,
  food: unrated,
  staff: unrated,
  swab: unrated,
};

// Submit is offered only once every subject is rated and the swab question answered.
export function isComplete(form: SurveyForm): boolean {
  return SUBJECTS.every(({ field }) => isAnswered(form[field])) && isAnswered(form.swab);
}

/**
 * Does not check completeness itself: a row not yet pressed goes out as 0, so callers ask
 * `isComplete` first.
 */
export function answersOf(form: SurveyForm, msg: string): SurveyAnswers {
  return {
    facility: form.facility.score,
    wifi: form.wifi.score,
    HouseP: form.HouseP.score,
    food: form.food.score,
    staff: form.staff.score,
    msg,
    day1: form.swab.score,
  };
}
