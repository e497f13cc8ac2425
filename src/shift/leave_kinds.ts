/*
 * Holds the fixed catalogue from which the leave sheet draws its rows: the type goes back as the
 * rider's choice, title and line are the texts shown, the letter fills the badge, and the family
 * picks the badge colours.
 */
import type { LeaveType } from "../server/api_client";

export interface LeaveKind {
  type: LeaveType;
  title: string;
  line: string;
  letter: string;
  family: "blue" | "green" | "amber" | "red";
}

/** The kinds of leave the rider may ask for, in the order offered. */
export const LEAVE_KINDS: readonly LeaveKind[] = [
  { type: "rest", title: "استراحة", line: "أكل أو راحة قصيرة", letter: "ر", family: "blue" },
  { type: "prayer", title: "صلاة", line: "بيبدأ على طول — أول ١٠ دقايق مابتتخصمش", letter: "ص", family: "green" },
  { type: "dayoff", title: "عطلة / انصراف", line: "العجلة عطلت أو لازم تمشي", letter: "ع", family: "amber" },
  { type: "incident", title: "حادث", line: "الفرع بيتصل بيك على طول", letter: "ح", family: "red" },
];
