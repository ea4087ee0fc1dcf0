import type { LocalService } from '../server/app';

export const MEMBERS = 300;
export const DAYS = 31;
const FIRST_USER = 5000;

/** The public id of the bench's member `i` (the seed's ids are shorter). */
export const benchUniqueId = (i: number) => String(700100000 + i);

/**
 * Fills agency 1 ("Star Voices", owner user 1) with 300 more members, each with a row of hours
 * and income for every day from `start` on for 31 days.
 */
export function fillBigAgency(db: LocalService['db'], start: Date) {
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (user_id, unique_id, auth_vendor_id, user_name) VALUES (?, ?, ?, ?)');
    const member = db.prepare(
      "INSERT INTO agency_members (agency_id, user_id, member_name, is_accepted) VALUES (1, ?, ?, '1')",
    );
    const stat = db.prepare('INSERT INTO agency_stats (user_id, day, hours, income) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < MEMBERS; i++) {
      const id = FIRST_USER + i;
      user.run(id, benchUniqueId(i), `bench-agency-${i}`, `Host ${i}`);
      member.run(id, `Host ${i}`);
      for (let d = 0; d < DAYS; d++) {
        const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + d);
        const ymd = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
        stat.run(id, ymd, (i + d) % 7, ((i * 31 + d) % 5000) / 100);
      }
    }
  })();
}
