// The credit ledger as the app shows it: reason labels, the folding of AI uses of
// one day into one line, the balance as read from the server, and the stored
// monthly-grant banner. Pure.

/** One ledger row as read. */
export interface CreditRow {
  id: string | number;
  delta: number;
  reason: string;
  note: string | null;
  created_at: string;
}

/** One line of the ledger list. */
export interface CreditGroup {
  /** "ai:" and the UTC date for AI uses, "row:" and the row id otherwise; not unique. */
  key: string;
  reason: string;
  delta: number;
  n: number;
  /** `created_at` of the newest folded row. */
  at: string;
  note: string | null;
}

/** The label of each ledger reason (shown through the dictionary). */
export const REASON_LABEL: Readonly<Record<string, string>> = Object.freeze({
  signup: '注册赠送',
  grant: '管理员发放',
  referral: '推荐奖励',
  monthly: '每月赠送',
  ai: 'AI 用掉',
  adjust: '更正',
  refund: 'AI 没用成, 退回',
});

/** The label of a reason, or the reason's own text when it has none. */
export const reasonLabel = (reason: string): string =>
  Object.prototype.hasOwnProperty.call(REASON_LABEL, reason) ? REASON_LABEL[reason] : reason;

/** Folds the rows (newest first): AI uses of one day that follow each other become one line. */
export function groupCredits(rows: readonly CreditRow[]): CreditGroup[] {
  const out: CreditGroup[] = [];
  for (const r of rows) {
    const day = String(r.created_at ?? '').slice(0, 10);
    const last = out[out.length - 1];
    if (r.reason === 'ai' && last && last.reason === 'ai' && last.key === `ai:${day}`) {
      last.delta += r.delta;
      last.n += 1;
      continue;
    }
    out.push({
      key: r.reason === 'ai' ? `ai:${day}` : `row:${r.id}`,
      reason: r.reason,
      delta: r.delta,
      n: 1,
      at: r.created_at,
      note: r.note,
    });
  }
  return out;
}

/**
 * A balance as the server gave it: a finite number, or a text holding one; null,
 * an empty or other text, NaN and anything else count as unknown (null).
 */
export function balanceOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export interface MonthlyGrant {
  /** "YYYY-MM", the local calendar month. */
  month: string;
  amount: number;
}

/** The stored banner "YYYY-MM:amount", or null when it is not one. */
export function parseBanner(text: string | null | undefined): MonthlyGrant | null {
  if (typeof text !== 'string') return null;
  const [month, amountText] = text.split(':');
  if (!/^\d{4}-\d{2}$/.test(month ?? '')) return null;
  if (amountText === undefined || amountText.trim() === '') return null;
  const amount = Number(amountText);
  if (!Number.isFinite(amount) || amount <= 0) return null;
  return { month, amount };
}

export const bannerText = (g: MonthlyGrant): string => `${g.month}:${g.amount}`;

/**
 * The second line of a ledger line: the date for several uses, else date and
 * time (UTC) and the note, shown through `say` (the server writes its own notes
 * in Chinese; an admin's note reads as written).
 */
export function groupWhen(g: CreditGroup, say: (note: string) => string = (note) => note): string {
  const at = String(g.at ?? '');
  if (g.n > 1) return at.slice(0, 10);
  const when = at.slice(0, 16).replace('T', ' ');
  return g.note ? `${when} · ${say(g.note)}` : when;
}

/** The delta as shown: "+" before a gain, a loss and 0 as they are. */
export const deltaText = (delta: number): string => (delta > 0 ? `+${delta}` : String(delta));
