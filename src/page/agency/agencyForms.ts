import type { TrKey } from '../../util/localization';

/** The talents of the join form, in the order they are shown. */
export const TALENTS: readonly { id: number; name: TrKey }[] = [
  { id: 1, name: 'Signing' },
  { id: 2, name: 'Poetry' },
  { id: 3, name: 'Talk Show' },
  { id: 4, name: 'Emotional Topics' },
  { id: 5, name: 'Others' },
];

/**
 * The chosen talents after a tick (appended at the end) or an untick (every equal entry goes),
 * so they are sent in the order they were ticked.
 */
export function toggleTalent(chosen: readonly string[], name: string, ticked: boolean): string[] {
  return ticked ? [...chosen, name] : chosen.filter((t) => t !== name);
}

/** The "talents" text that is sent: the chosen names joined by a comma and a blank. */
export function talentsText(chosen: readonly string[]): string {
  return chosen.join(', ');
}

/**
 * The longest text each field takes, as the service accepts it: a longer text is stopped while it
 * is typed instead of being refused after the form is sent.
 */
export const FIELD_LIMITS = {
  agencyName: 60,
  memberName: 100,
  desc: 1000,
  contact: 200,
  socialMediaXp: 1000,
} as const;
