/*
 * Serves the agency scripts of the app: looking agencies up, founding and joining them, deciding
 * on requests, and reading members' hours and income. The table at the end ties each script name
 * to a handler, which takes the parsed request and returns the reply as an object. Handlers load
 * their user or agency through small helpers and throw a Refusal as soon as a check fails, so the
 * checks come before any write. State lives in the database, where is_accepted is '0' while an
 * agency or membership waits and '1' once it is approved. Agencies are approved through the admin
 * route, and members by the agency's owner.
 */
import type { DB } from '../db';
import {
  allTexts,
  dateOnly,
  callerUserId,
  FETCHERS,
  int,
  isCaller,
  OPERATIONS,
  optText,
  parseDate,
  Refusal,
  requireSelf,
  scriptModule,
  type ScriptInput,
  text,
  texts,
} from './common';
import type { ServiceContext } from '../context';
import { sendJson } from '../http';
import type { UploadedFile } from '../multipart';
import { checkPicture, storeUpload } from './files';
import { actingUser, ROOM_COLUMNS, ROOMS_FROM, userByDbId } from './lookup';

/**
 * The columns the handlers read from SELECT *; is_accepted is the text '0' or '1', so it must be
 * compared as a string: both values are truthy.
 */
interface AgencyRow {
  agency_id: number;
  agency_name: string;
  agency_description: string;
  agency_contact: string;
  agency_image: string;
  owner_id: number;
  is_accepted: string;
}

/** "d-M-yyyy" (the form the app sends) into "yyyy-MM-dd"; anything else is refused. */
export function statDay(fields: Record<string, string>, key: string): string {
  // The refusal names the field, so the caller learns which of the two dates was wrong. Days that
  // do not exist, such as 30-2-2024, are refused as well.
  const date = parseDate(text(fields, key).trim(), 'sent');
  if (!date) throw new Refusal(`Invalid ${key}`);
  return dateOnly(date);
}

/** The longest range of the statistics, in calendar days, both ends counted. */
export const MAX_STAT_DAYS = 31;

/** The statistics' range as "yyyy-MM-dd" days: real days, the end not before the start, at most 31 days. */
export function statRange(fields: Record<string, string>): [string, string] {
  const start = statDay(fields, 'startDate');
  const end = statDay(fields, 'endDate');
  // Counting in UTC keeps every day 86400000 ms long; in local time a clock change would make the
  // difference a fraction.
  const day = (d: string) => Date.UTC(+d.slice(0, 4), +d.slice(5, 7) - 1, +d.slice(8, 10)) / 86400000;
  // Adding 1 counts both ends: 5-3-2024 to 5-3-2024 is 1 day, and 1-3-2024 to 1-4-2024 is 31 + 1 =
  // 32, one too many.
  const days = day(end) - day(start) + 1;
  if (days < 1) throw new Refusal('The end date is before the start date');
  if (days > MAX_STAT_DAYS) throw new Refusal(`A range can hold at most ${MAX_STAT_DAYS} days`);
  // In yyyy-MM-dd form, text order is date order, which is what the BETWEEN comparisons in the
  // statistics queries depend on.
  return [start, end];
}

/** The longest agency name. */
export const MAX_AGENCY_NAME = 60;

function agencyById(db: DB, fields: Record<string, string>, key: string): AgencyRow {
  // Pending agencies are found too; a handler that needs an approved one has to check is_accepted
  // itself.
  const row = db.prepare('SELECT * FROM agencies WHERE agency_id = ?').get(int(fields, key)) as AgencyRow | undefined;
  if (!row) throw new Refusal('Agency not found');
  return row;
}

/** The ids of an agency's accepted members, its owner first. */
function memberIds(db: DB, agency: AgencyRow): number[] {
  // The owner is left out of the query and put in front by hand, so they appear exactly once
  // whether or not they have a member row. The result is therefore never empty, and the IN lists
  // built from it always hold at least one mark.
  const rows = db
    .prepare(
      "SELECT user_id FROM agency_members WHERE agency_id = ? AND is_accepted = '1' AND user_id <> ? ORDER BY member_id",
    )
    .all(agency.agency_id, agency.owner_id) as { user_id: number }[];
  return [agency.owner_id, ...rows.map((r) => r.user_id)];
}

/** Whether a user already belongs to, asked to join, or owns an agency. */
function inAnyAgency(db: DB, userId: number): boolean {
  // There is no filter on is_accepted, so a pending agency or request counts as well. This keeps a
  // user to one agency or one request at a time.
  return (
    !!db.prepare('SELECT 1 FROM agencies WHERE owner_id = ?').get(userId) ||
    !!db.prepare('SELECT 1 FROM agency_members WHERE user_id = ?').get(userId)
  );
}

/**
 * Checks the pictures of a form before anything is stored, and answers how to keep one: under a
 * fresh name, so the agency image and both ID sides never replace each other, even when one
 * picture is sent twice. A field sent without a file keeps no name ('').
 */
function pictures(files: UploadedFile[], fields: string[]) {
  // Takes the first file sent for each field; further files under the same field, or under other
  // names, are ignored.
  const byField = new Map(fields.map((f) => [f, files.find((x) => x.field === f)] as const));
  // All files are checked before the storing function is handed out, so one bad picture refuses
  // the form while nothing has been written yet.
  for (const file of byField.values()) if (file) checkPicture(file);
  return (ctx: ServiceContext, folder: string, field: string) => {
    const file = byField.get(field);
    return file ? storeUpload(ctx.config.dataDir, folder, file, { fresh: true }) : '';
  };
}

const NOT_OWNER = 'Only the owner of the agency can do this';

function fetchUserAgency({ db, fields }: ScriptInput) {
  const user = userByDbId(db, fields, 'userID');
  const owned = db.prepare('SELECT * FROM agencies WHERE owner_id = ?').get(user.user_id) as AgencyRow | undefined;
  const membership = db
    .prepare('SELECT agency_id, is_accepted FROM agency_members WHERE user_id = ?')
    .get(user.user_id) as { agency_id: number; is_accepted: string } | undefined;
  // An owned agency goes before a membership. A pending membership counts too, and the reply
  // carries its state.
  const agency =
    owned ??
    (membership
      ? (db.prepare('SELECT * FROM agencies WHERE agency_id = ?').get(membership.agency_id) as AgencyRow)
      : undefined);
  // Having no agency is an ordinary answer here, returned rather than thrown.
  if (!agency) return { error: true, msg: 'No agency' };
  const owner = db.prepare('SELECT user_name FROM users WHERE user_id = ?').get(agency.owner_id) as {
    user_name: string;
  };
  // An owner needs no member row and is reported as accepted; otherwise agency can only have come
  // from membership, so the non-null assertion holds. host_id is the user asked about, whereas
  // user_name belongs to the agency's owner.
  return {
    error: false,
    agencyData: {
      agencyIsAccepted: agency.is_accepted,
      memberIsAccepted: owned ? '1' : membership!.is_accepted,
      agency_id: String(agency.agency_id),
      agency_name: agency.agency_name,
      agency_image: agency.agency_image,
      agency_description: agency.agency_description,
      agency_contact: agency.agency_contact,
      owner_id: String(agency.owner_id),
      host_id: String(user.user_id),
      user_name: owner.user_name,
    },
  };
}

/**
 * Agencies still waiting for approval are left out.
 */
function fetchAgencies({ db }: ScriptInput) {
  return {
    error: false,
    agencyData: allTexts(
      db
        .prepare(
          `SELECT agency_id, agency_name, agency_description, agency_contact, agency_image, owner_id FROM agencies
         WHERE is_accepted = '1' ORDER BY agency_id`,
        )
        .all(),
    ),
  };
}

function fetchAgencyData({ db, fields }: ScriptInput) {
  const agency = agencyById(db, fields, 'agencyID');
  const local = userByDbId(db, fields, 'userID');
  const ids = memberIds(db, agency);
  // One placeholder per member: three ids give "?,?,?". The ids themselves are bound, never
  // written into the SQL.
  const marks = ids.map(() => '?').join(',');
  // A column name cannot be bound, so it is put into the SQL directly; the type limits it to these
  // two literals. The left join keeps members without gifts, with a sum of 0, and equal sums are
  // ordered by user id.
  const ranking = (column: 'giver_id' | 'recipient_id') =>
    allTexts(
      db
        .prepare(
          `SELECT u.user_id, u.user_img, u.user_name, u.unique_id, COALESCE(SUM(x.amount), 0) AS user_balance
           FROM users u LEFT JOIN giftings x ON x.${column} = u.user_id WHERE u.user_id IN (${marks})
           GROUP BY u.user_id ORDER BY user_balance DESC, u.user_id`,
        )
        .all(...ids),
    );
  // Counts what the members received, whoever gave it, so it equals the sum of the balances in the
  // charm ranking.
  const wealth = db
    .prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM giftings WHERE recipient_id IN (${marks})`)
    .get(...ids) as { n: number };
  const owner = db.prepare('SELECT user_id, user_name, user_img FROM users WHERE user_id = ?').get(agency.owner_id);
  // Looks up the asking user's own membership, pending or accepted, without limiting it to the
  // agency shown.
  const userData = db
    .prepare('SELECT member_id, agency_id, user_id, is_accepted FROM agency_members WHERE user_id = ?')
    .all(local.user_id);
  if (db.prepare('SELECT 1 FROM agencies WHERE owner_id = ?').get(local.user_id))
    userData.push({ agency_id: agency.agency_id, user_id: local.user_id, is_accepted: '1' });
  // The owner's user_id, user_name and user_img are spread flat beside the agency's fields.
  // members_count includes the owner, so it is at least 1. The wealth ranking goes by gifts given,
  // the charm ranking by gifts received.
  return {
    error: false,
    agencyData: {
      ...texts(owner as object),
      agency_id: String(agency.agency_id),
      agency_name: agency.agency_name,
      agency_image: agency.agency_image,
      agency_description: agency.agency_description,
      members_count: String(ids.length),
      agency_wealth: String(wealth.n),
    },
    roomData: allTexts(db.prepare(`SELECT ${ROOM_COLUMNS} ${ROOMS_FROM} WHERE r.host_id = ?`).all(agency.owner_id)),
    userData: allTexts(userData),
    wealthRankingData: ranking('giver_id'),
    charmRankingData: ranking('recipient_id'),
    agencyMembersData: allTexts(
      db.prepare(`SELECT user_id, user_img, user_name FROM users WHERE user_id IN (${marks})`).all(...ids),
    ),
  };
}

function fetchAgencyMembers({ db, fields }: ScriptInput) {
  const agency = agencyById(db, fields, 'agencyID');
  // Applicants are not included. The query below has no ORDER BY, so the owner-first order of
  // these ids is not promised in the reply.
  const ids = memberIds(db, agency);
  return {
    error: false,
    agencyMembersData: allTexts(
      db
        .prepare(
          `SELECT user_id, user_img, user_name, user_gender, user_dob FROM users WHERE user_id IN (${ids
            .map(() => '?')
            .join(',')})`,
        )
        .all(...ids),
    ),
  };
}

function fetchMembershipRequests(input: ScriptInput) {
  const { db } = input;
  // The agency is loaded first because its row says who the owner is, which the next check needs.
  const agency = agencyById(db, input.fields, 'agencyID');
  // The applicants' names, contacts and ID card pictures are the owner's to see.
  if (!isCaller(input, agency.owner_id)) throw new Refusal(NOT_OWNER);
  // The left join keeps applicants who have no known country. member_id is the value
  // updateAgencyMemberRequest expects back as memberID.
  const rows = allTexts(
    db
      .prepare(
        `SELECT u.user_id, u.user_img, u.user_name, u.user_gender, u.user_dob, m.member_name, m.id_card_front,
           m.id_card_back, c.country_flag, c.country_name, m.talents, m.social_media_experience, m.agency_id,
           m.member_id
         FROM agency_members m JOIN users u ON u.user_id = m.user_id
         LEFT JOIN countries c ON c.country_id = m.country_id
         WHERE m.agency_id = ? AND m.is_accepted = '0' ORDER BY m.member_id`,
      )
      .all(agency.agency_id),
  );
  return { error: false, requestsData: rows };
}

// A member's own figures, asked with the owner of the agency the member belongs to.
function fetchAgencyMemberStatByDate(input: ScriptInput) {
  const { db, fields } = input;
  const user = userByDbId(db, fields, 'userID');
  const ownerId = int(fields, 'agencyOwnerID');
  // The figures (income) are the member's and their agency owner's to see.
  if (!isCaller(input, user.user_id) && !isCaller(input, ownerId)) throw new Refusal(NOT_OWNER);
  // Dates are looked at only after the caller has been accepted, so others get the same refusal
  // whatever range they send.
  const [start, end] = statRange(fields);
  // agencyOwnerID comes from the request, so a caller could pass the check above by sending their
  // own id. This lookup closes that gap: the id must own an agency, and the user must be an
  // accepted member of it or its owner.
  const agency = db.prepare('SELECT * FROM agencies WHERE owner_id = ?').get(ownerId) as AgencyRow | undefined;
  if (!agency || !memberIds(db, agency).includes(user.user_id)) throw new Refusal('Not a member of this agency');
  // The cast cuts hours down to whole numbers, so 2.9 is sent as 2. Days without a row are simply
  // missing from the result.
  const rows = db
    .prepare(
      'SELECT day, CAST(hours AS INTEGER) AS hours, income FROM agency_stats WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day',
    )
    .all(user.user_id, start, end) as { day: string; hours: number; income: number }[];
  const income = rows.reduce((s, r) => s + r.income, 0);
  // Rounding to two decimals removes floating-point remainders: 0.1 + 0.2 is sent as 0.3. With no
  // rows the income is "0".
  return {
    error: false,
    streamData: allTexts(rows.map(({ day, hours }) => ({ day, hours }))),
    incomeData: { income: String(Math.round(income * 100) / 100) },
  };
}

// One row per member and day, members together; each row repeats the member's income for the range.
function fetchAgencyOwnerStatByDate(input: ScriptInput) {
  const { db, fields } = input;
  const agency = agencyById(db, fields, 'agencyID');
  // The owner id in the request must match the agency's row; requireSelf then ties that owner to
  // the caller, since the field alone proves nothing.
  if (agency.owner_id !== int(fields, 'agencyOwnerID')) throw new Refusal('Only the owner can see these figures');
  requireSelf(input, agency.owner_id);
  const [start, end] = statRange(fields);
  const ids = memberIds(db, agency);
  // The range is bound twice, once for the income subquery and once for the rows, with the member
  // ids in between; the order of the arguments must follow the question marks. Members without
  // figures in the range get no row.
  const rows = db
    .prepare(
      `SELECT u.user_id, u.user_name, u.user_img, u.unique_id, CAST(s.hours AS INTEGER) AS hours,
         (SELECT ROUND(SUM(t.income), 2) FROM agency_stats t WHERE t.user_id = s.user_id AND t.day BETWEEN ? AND ?) AS income
       FROM agency_stats s JOIN users u ON u.user_id = s.user_id
       WHERE s.user_id IN (${ids.map(() => '?').join(',')}) AND s.day BETWEEN ? AND ? ORDER BY s.user_id, s.day`,
    )
    .all(start, end, ...ids, start, end);
  return { error: false, statData: allTexts(rows) };
}

function insertAgency(input: ScriptInput) {
  const { db, ctx, fields, files } = input;
  const user = actingUser(db, input);
  // Refuses with the number 0 as msg instead of a text when the user already has an agency or a
  // request.
  if (inAnyAgency(db, user.user_id)) throw new Refusal('', 0, { msg: 0 });
  // Trimming comes before both checks, so a name of spaces counts as empty and outer spaces do not
  // use up the 60 characters.
  const name = text(fields, 'name').trim();
  if (!name) throw new Refusal('Agency name cannot be empty');
  if (name.length > MAX_AGENCY_NAME) throw new Refusal(`Agency name can hold at most ${MAX_AGENCY_NAME} characters`);
  const nationality = optText(fields, 'nationality');
  // Runs ahead of the transaction, so a file that is not a picture is refused before an agency row
  // exists.
  const upload = pictures(files, ['agencyImage', 'idFront', 'idBack']);
  // The row goes in first because the picture folder is named after its id; the names are filled
  // in afterwards. If storing a picture throws, the transaction takes the row back. Its function
  // has to stay synchronous, as the commit happens when it returns.
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO agencies (agency_name, agency_description, agency_contact, owner_id, nationality,
           social_media_experience) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        name,
        optText(fields, 'desc'),
        optText(fields, 'contact'),
        user.user_id,
        nationality || null,
        optText(fields, 'socialMediaXp'),
      );
    const id = Number(result.lastInsertRowid);
    const saved = (field: string) => upload(ctx, `agencyImages/${id}`, field);
    // A picture that was not sent is stored as an empty name. is_accepted is not set here, so the
    // agency starts out pending.
    db.prepare('UPDATE agencies SET agency_image = ?, id_card_front = ?, id_card_back = ? WHERE agency_id = ?').run(
      saved('agencyImage'),
      saved('idFront'),
      saved('idBack'),
      id,
    );
    return { type: 1, msg: 'Your agency request was sent' };
  })();
}

function insertMembershipRequest(input: ScriptInput) {
  const { db, ctx, fields, files } = input;
  const user = actingUser(db, input);
  const agency = agencyById(db, fields, 'agencyID');
  // Pending agencies cannot be joined, so no request is made to one that may still be cancelled.
  if (agency.is_accepted !== '1') throw new Refusal('This agency is not open yet');
  if (inAnyAgency(db, user.user_id)) throw new Refusal('', 0, { msg: 0 });
  const nationality = optText(fields, 'nationality');
  // Only a string of digits is taken as a country id; any other text, or none, becomes null.
  const country = /^\d+$/.test(nationality) ? Number(nationality) : null;
  // An id that is not in countries is saved as null further down instead of failing the request.
  const known = country !== null && db.prepare('SELECT 1 FROM countries WHERE country_id = ?').get(country);
  const upload = pictures(files, ['idFront', 'idBack']);
  const saved = (field: string) => upload(ctx, `agencyMembers/${user.user_id}`, field);
  // The arguments are worked out before the statement runs, so both pictures are already stored
  // when the row that names them is written. The fixed '0' leaves the decision to the owner.
  db.prepare(
    `INSERT INTO agency_members (agency_id, user_id, member_name, contact, country_id, talents,
       social_media_experience, id_card_front, id_card_back, is_accepted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '0')`,
  ).run(
    agency.agency_id,
    user.user_id,
    optText(fields, 'name'),
    optText(fields, 'contact'),
    known ? country : null,
    optText(fields, 'talents'),
    optText(fields, 'socialMediaXp'),
    saved('idFront'),
    saved('idBack'),
  );
  return { type: 1, msg: 'Your request was sent' };
}

// msg 0: nothing pending to cancel.
// Only the requester cancels their own request (or their own pending agency).
function cancelMembershipRequest(input: ScriptInput) {
  const { db, fields } = input;
  const user = actingUser(db, input);
  const agencyId = int(fields, 'agencyID');
  // Both deletes require is_accepted = '0', so an accepted membership or an approved agency cannot
  // be removed this way.
  const request = db
    .prepare("DELETE FROM agency_members WHERE user_id = ? AND agency_id = ? AND is_accepted = '0'")
    .run(user.user_id, agencyId);
  if (request.changes > 0) return { type: 1, msg: 'Request cancelled' };
  // Reached only when no request matched. insertMembershipRequest refuses pending agencies, so it
  // leaves no requests pointing at the deleted row.
  const ownPending = db
    .prepare("DELETE FROM agencies WHERE owner_id = ? AND agency_id = ? AND is_accepted = '0'")
    .run(user.user_id, agencyId);
  if (ownPending.changes > 0) return { type: 1, msg: 'Request cancelled' };
  throw new Refusal('', 0, { msg: 0 });
}

function updateAgencyMemberRequest(input: ScriptInput) {
  const { db, fields } = input;
  const agency = agencyById(db, fields, 'agencyID');
  if (callerUserId(input) !== agency.owner_id) throw new Refusal(NOT_OWNER);
  const memberId = int(fields, 'memberID');
  const accepted = text(fields, 'isAccepted');
  // Anything else is refused outright; treating it as a no would delete the request.
  if (accepted !== '1' && accepted !== '0') throw new Refusal('Invalid isAccepted');
  // Matching on agency_id stops an owner from deciding on another agency's requests, and
  // is_accepted = '0' keeps a decline from removing an accepted member. Declining deletes the row,
  // after which the user may ask again.
  const change =
    accepted === '1'
      ? db
          .prepare(
            "UPDATE agency_members SET is_accepted = '1' WHERE member_id = ? AND agency_id = ? AND is_accepted = '0'",
          )
          .run(memberId, agency.agency_id)
      : db
          .prepare("DELETE FROM agency_members WHERE member_id = ? AND agency_id = ? AND is_accepted = '0'")
          .run(memberId, agency.agency_id);
  // No changed row means an unknown id, another agency's request, or one already decided.
  if (change.changes === 0) throw new Refusal('Request not found');
  return { type: 1, msg: accepted === '1' ? 'Member accepted' : 'Request refused' };
}

/**
 * The admins' approval, which has no screen: loopback test control (under /admin).
 *   POST /admin/agencies/accept?agencyID=3
 */
function registerAdmin(ctx: ServiceContext) {
  ctx.router.post('/admin/agencies/accept', (req, res) => {
    // Text that is not a number becomes NaN and skips the update, while a missing id becomes 0 and
    // is looked up like any other.
    const id = Number(req.query.get('agencyID') ?? '');
    // SQLite counts matched rows, not altered values, so accepting an agency a second time still
    // answers 200.
    const changed = Number.isSafeInteger(id)
      ? ctx.db.prepare("UPDATE agencies SET is_accepted = '1' WHERE agency_id = ?").run(id).changes
      : 0;
    sendJson(res, changed ? 200 : 404, changed ? { ok: true } : { ok: false, msg: 'No agency with this id' });
  });
}

/**
 * Each row gives the folder, the script's name, the method and its handler; a new handler needs a
 * row here to be reachable through this module.
 */
export const agencies = scriptModule(
  'api-agencies',
  [
    [FETCHERS, 'fetchUserAgency.php', 'GET', fetchUserAgency],
    [FETCHERS, 'fetchAgencies.php', 'GET', fetchAgencies],
    [FETCHERS, 'fetchAgencyData.php', 'GET', fetchAgencyData],
    [FETCHERS, 'fetchAgencyMembers.php', 'GET', fetchAgencyMembers],
    [FETCHERS, 'fetchMembershipRequests.php', 'GET', fetchMembershipRequests],
    [FETCHERS, 'fetchAgencyMemberStatByDate.php', 'GET', fetchAgencyMemberStatByDate],
    [FETCHERS, 'fetchAgencyOwnerStatByDate.php', 'GET', fetchAgencyOwnerStatByDate],
    [OPERATIONS, 'insertAgency.php', 'POST', insertAgency],
    [OPERATIONS, 'insertMembershipRequest.php', 'POST', insertMembershipRequest],
    [OPERATIONS, 'cancelMembershipRequest.php', 'POST', cancelMembershipRequest],
    [OPERATIONS, 'updateAgencyMemberRequest.php', 'POST', updateAgencyMemberRequest],
  ],
  registerAdmin,
);
