// The owner's income table of a large agency: 300 members over 31 days (9,300 rows). Prints the
// service's time for the request and the app's time to build the table from the reply and to
// filter it by "Search ID". Figures are printed, never asserted. The page itself in a browser
// (time to the table, frame times while typing): bench/agencyOwnerPage.
//   npx tsx bench/agencyOwnerTable.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalService } from '../server/app';
import { filterLines, ownerTable, sentDate } from '../src/page/agency/agencyStats';
import { bearer } from '../src/testing/apiCaller';
import { DAYS, fillBigAgency } from './agencyFixture';

function summary(label: string, times: number[]) {
  times.sort((a, b) => a - b);
  const p = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2);
  console.log(`${label.padEnd(40)} n=${times.length}  median ${p(0.5)} ms  p95 ${p(0.95)} ms`);
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-agency-'));
  const service = await startLocalService({ port: 0, dataDir, quiet: true });
  const { db } = service;
  const end = new Date();
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - (DAYS - 1));
  fillBigAgency(db, start);
  const query = new URLSearchParams({
    agencyID: '1',
    agencyOwnerID: '1',
    startDate: sentDate(start),
    endDate: sentDate(end),
  });
  const url = `${service.url}/apiv2/dbDataFetchers/fetchAgencyOwnerStatByDate.php?${query}`;
  const headers = bearer(service, 1);
  let reply: { statData?: unknown[] } = {};
  const serviceTimes: number[] = [];
  const tableTimes: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    reply = (await (await fetch(url, { headers })).json()) as typeof reply;
    serviceTimes.push(performance.now() - t);
    const t2 = performance.now();
    ownerTable(reply.statData);
    tableTimes.push(performance.now() - t2);
  }
  console.log(`rows in the reply: ${reply.statData?.length ?? 0}`);
  summary('service: owner table request', serviceTimes);
  summary('app: lines and totals from the reply', tableTimes);
  const { lines } = ownerTable(reply.statData);
  const searchTimes: number[] = [];
  for (const text of ['7', '70', '7001', '70010', '700100', '7001002', '70010029', '']) {
    const t = performance.now();
    filterLines(lines, text);
    searchTimes.push(performance.now() - t);
  }
  summary(`app: "Search ID" filter (${lines.length} lines)`, searchTimes);
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

void main();
