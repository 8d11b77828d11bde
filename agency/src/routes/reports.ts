import type { FastifyInstance } from 'fastify';
import { ANSWERS, answers } from '../http/answers';
import { LIMITS, parseDecimal, readParams, refusal, sessionEnded } from '../http/params';
import { addSessionConcern, addSessionPosition, addSessionSurvey } from '../workers/identity';
import { isoNow } from '../time/isoTimes';
import { WIRE } from '../../../src/service/wire';
import type { Rooms } from '../db/rooms';

/** A rating or yes/no answer: exactly 1 or 2. */
function choice(value: string): 1 | 2 | undefined {
  return value === '1' ? 1 : value === '2' ? 2 : undefined;
}

// A report is stored only for the worker a live session stands for; the store finds the
// session in the same statement that writes the report.
const answer = (stored: boolean) => (stored ? { success: true } : sessionEnded());

export function reportRoutes(app: FastifyInstance, { db }: { db: Pick<Rooms, 'reports'> }): void {
  app.get(`/${WIRE.sos.path}`, answers(ANSWERS.workerOutcome), async (request) => {
    const read = readParams(request.query, WIRE.sos, {
      ofwid: { max: LIMITS.id },
      remarks: { max: LIMITS.remarks },
    });
    if (!read.ok) return refusal(read.error);
    const { ofwid, remarks } = read.values;
    // Stored exactly as sent: the agency reads the worker's own words.
    return answer(await addSessionConcern(db, ofwid, remarks, isoNow()));
  });

  app.get(`/${WIRE.survey.path}`, answers(ANSWERS.workerOutcome), async (request) => {
    const read = readParams(request.query, WIRE.survey, {
      ofwid: { max: LIMITS.id },
      facility: { max: 1 },
      wifi: { max: 1 },
      houseP: { max: 1 },
      food: { max: 1 },
      staff: { max: 1 },
      msg: { max: LIMITS.text, allowEmpty: true },
      day1: { max: 1 },
    });
    if (!read.ok) return refusal(read.error);
    const values = read.values;
    const facility = choice(values.facility);
    const wifi = choice(values.wifi);
    const houseParent = choice(values.houseP);
    const food = choice(values.food);
    const staff = choice(values.staff);
    const day1 = choice(values.day1);
    if (!facility || !wifi || !houseParent || !food || !staff || !day1) {
      return refusal('ratings and day1 must each be 1 or 2');
    }
    const stored = await addSessionSurvey(db, values.ofwid, {
      facility,
      wifi,
      houseParent,
      food,
      staff,
      msg: values.msg,
      day1,
      receivedAt: isoNow(),
    });
    return answer(stored);
  });

  app.get(`/${WIRE.registerLocation.path}`, answers(ANSWERS.workerOutcome), async (request) => {
    const read = readParams(request.query, WIRE.registerLocation, {
      ofwid: { max: LIMITS.id },
      location: { max: LIMITS.text },
      latitude: { max: 32 },
      longitude: { max: 32 },
    });
    if (!read.ok) return refusal(read.error);
    const { ofwid, location } = read.values;
    const latitude = parseDecimal(read.values.latitude);
    const longitude = parseDecimal(read.values.longitude);
    if (latitude === undefined || Math.abs(latitude) > 90) return refusal('latitude out of range');
    if (longitude === undefined || Math.abs(longitude) > 180) {
      return refusal('longitude out of range');
    }
    const stored = await addSessionPosition(db, ofwid, {
      location,
      latitude,
      longitude,
      receivedAt: isoNow(),
    });
    return answer(stored);
  });
}
