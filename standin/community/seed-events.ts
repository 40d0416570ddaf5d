// The demo calendar: this month's evenings around the day the world is made,
// in every colour, with an all-day day, a weekend over several days and a
// night that runs past midnight. Times are local to the machine.

import type { CalendarEventRecord } from "@shared/records-pages";

/**
 * Without a start time the event lasts all day, and it may still have an end, as the chalet
 * weekend does.
 */
interface Seed {
  title: string;
  /** Day of the month. */
  day: number;
  /** Local start time; absent for an all-day event. */
  at?: [number, number];
  /** Local end: days after the start day and time; absent for no end. */
  until?: [days: number, hour: number, minute: number];
  location?: string;
  description?: string;
  color: string | null;
  attendeeIds: string[];
  createdById: string;
}

/**
 * The position in this list gives the id, so inserting or moving an entry renumbers those after
 * it. Day 21 holds four events, so one day of the calendar is crowded.
 */
const SEEDS: readonly Seed[] = [
  {
    title: "Soirée jeux de société",
    day: 3,
    at: [20, 30],
    until: [0, 23, 30],
    location: "Chez Inès",
    description: "Chacun ramène un jeu.\nPizzas commandées vers 21 h.",
    color: "#4a5cf0",
    attendeeIds: ["u-camille", "u-ines", "u-hugo"],
    createdById: "u-ines",
  },
  {
    title: "Ciné du dimanche",
    day: 7,
    at: [21, 0],
    location: "Salon vocal Cinéma",
    color: "#a855f7",
    attendeeIds: ["u-leo"],
    createdById: "u-leo",
  },
  {
    title: "Anniversaire de Zoé",
    day: 10,
    color: "#e05fa8",
    attendeeIds: ["u-zoe", "u-camille"],
    createdById: "u-camille",
  },
  {
    title: "Tournoi du mois",
    day: 12,
    at: [21, 0],
    until: [0, 23, 0],
    description: "Inscriptions dans #parties.",
    color: "#f2555a",
    attendeeIds: ["u-leo", "u-hugo", "u-zoe"],
    createdById: "u-camille",
  },
  {
    title: "Nuit blanche rétro",
    day: 14,
    at: [23, 0],
    until: [1, 3, 0],
    location: "Salon vocal Détente",
    color: "#2fb5a3",
    attendeeIds: ["u-camille", "u-leo"],
    createdById: "u-leo",
  },
  {
    title: "Week-end au chalet",
    day: 17,
    until: [2, 23, 59],
    location: "Le chalet de Hugo",
    color: "#2fd38f",
    attendeeIds: ["u-hugo", "u-ines", "u-camille"],
    createdById: "u-hugo",
  },
  { title: "Apéro vocal", day: 21, at: [19, 0], color: "#f5b544", attendeeIds: [], createdById: "u-zoe" },
  { title: "Karaoké", day: 21, at: [21, 30], color: "#e0864f", attendeeIds: ["u-zoe"], createdById: "u-zoe" },
  { title: "Quiz musical", day: 21, at: [22, 0], color: null, attendeeIds: [], createdById: "u-ines" },
  {
    title: "Partie tardive",
    day: 21,
    at: [23, 0],
    color: "#4a5cf0",
    attendeeIds: ["u-leo"],
    createdById: "u-leo",
  },
  {
    title: "Réunion des modos",
    day: 25,
    at: [18, 0],
    until: [0, 19, 0],
    color: "#a855f7",
    attendeeIds: ["u-leo"],
    createdById: "u-leo",
  },
];

/**
 * Builds each record from local calendar parts and only then converts to UTC text, so an evening
 * at 20:30 stays at 20:30 for a viewer in the machine's time zone, whatever its offset.
 */
export function seedEvents(now: number): CalendarEventRecord[] {
  const today = new Date(now);
  const year = today.getFullYear();
  const month = today.getMonth();
  // Day 0 of the next month is the last day of this one; in December, month 12 rolls into the next
  // year and back to the 31st.
  const lastDay = new Date(year, month + 1, 0).getDate();
  const created = new Date(now - 3 * 86_400_000).toISOString();
  return SEEDS.map((s, i) => {
    // Keeps a late day inside a short month: a seed on day 31 would fall on the 28th or 29th in
    // February.
    const day = Math.min(s.day, lastDay);
    const start = s.at ? new Date(year, month, day, s.at[0], s.at[1]) : new Date(year, month, day);
    // The end counts from the clamped day, and Date carries any excess into the next month. The
    // retro night starts on the 14th at 23:00 and, with [1, 3, 0], ends on the 15th at 03:00.
    const end = s.until ? new Date(year, month, day + s.until[0], s.until[1], s.until[2]) : null;
    return {
      id: `ev-seed-${i + 1}`,
      title: s.title,
      allDay: !s.at,
      startsAt: start.toISOString(),
      endsAt: end ? end.toISOString() : null,
      location: s.location ?? null,
      description: s.description ?? null,
      color: s.color,
      attendeeIds: s.attendeeIds,
      createdById: s.createdById,
      createdAt: created,
    };
  });
}
