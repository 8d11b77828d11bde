// Deleting what the agency no longer needs: positions and handled concerns past the
// retention period, and survey answers, once folded into the daily counts the charts read.
import type { Session } from '../session';

export interface Deleted {
  positions: number;
  concerns: number;
  surveys: number;
  /** Import files uploaded and never confirmed. */
  uploads: number;
}

const CLAIM = 'retention_ran_on';

// What each daily count is of: the answer column, and the question's name in survey_days.
const QUESTIONS = ['facility', 'wifi', 'house_parent', 'food', 'staff', 'day1'] as const;

/** The daily deletion of what is past the retention period. */
export interface Retention {
  /**
   * Takes today's run for this instance, inside the caller's transaction: false when
   * another has it (it waits for that one's commit) or it ran today already.
   */
  claim(day: string): Promise<boolean>;
  /**
   * Everything received (positions, surveys) or handled (concerns) before `cutoff`, and
   * uploads of lists nobody confirmed before `uploadsBefore`: they hold names and birth dates.
   */
  deleteBefore(cutoff: string, uploadsBefore: string): Promise<Deleted>;
}

export class RetentionStore implements Retention {
  constructor(private readonly session: Session) {}

  async claim(day: string): Promise<boolean> {
    await this.session.execute(
      `INSERT INTO meta (key, value) VALUES (?, '') ON CONFLICT (key) DO NOTHING`,
      [CLAIM],
    );
    const taken = await this.session.execute(
      'UPDATE meta SET value = ? WHERE key = ? AND value <> ?',
      [day, CLAIM, day],
    );
    return taken === 1;
  }

  async deleteBefore(cutoff: string, uploadsBefore: string): Promise<Deleted> {
    for (const question of QUESTIONS) {
      // A day folded once gains nothing later (the cutoff is a day's start), but adding
      // keeps the counts right even if a day were folded in two runs.
      await this.session.execute(
        `INSERT INTO survey_days (day, hotel_id, question, answers, happy)
         SELECT substr(s.received_at, 1, 10), COALESCE(w.hotel_id, 0), ?, COUNT(*),
           SUM(CASE WHEN s.${question} = 1 THEN 1 ELSE 0 END)
         FROM surveys s JOIN workers w ON w.id = s.worker_id
         WHERE s.received_at < ?
         GROUP BY substr(s.received_at, 1, 10), COALESCE(w.hotel_id, 0)
         ON CONFLICT (day, hotel_id, question) DO UPDATE SET
           answers = survey_days.answers + excluded.answers,
           happy = survey_days.happy + excluded.happy`,
        [question, cutoff],
      );
    }
    const surveys = await this.session.execute('DELETE FROM surveys WHERE received_at < ?', [
      cutoff,
    ]);
    const positions = await this.session.execute('DELETE FROM positions WHERE received_at < ?', [
      cutoff,
    ]);
    const concerns = await this.session.execute(
      'DELETE FROM concerns WHERE handled_at IS NOT NULL AND handled_at < ?',
      [cutoff],
    );
    const uploads = await this.session.execute('DELETE FROM list_uploads WHERE created_at < ?', [
      uploadsBefore,
    ]);
    return { positions, concerns, surveys, uploads };
  }
}
