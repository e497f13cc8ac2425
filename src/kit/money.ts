// The money rule of every screen: whole amounts, half away from zero, the
// minus sign U+2212, and no line that would read 0.

const MINUS = "\u2212";

/** Half away from zero, so that −2.5 and 2.5 round alike; never a negative zero. */
export function wholeAmount(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return whole === 0 ? 0 : whole;
}

/** A whole amount as shown: a negative one with the minus sign U+2212. */
export function amountText(amount: number): string {
  const whole = wholeAmount(amount);
  return whole < 0 ? `${MINUS}${-whole}` : String(whole);
}

/** Every money line: the rounded amount and " ج.م". */
export function moneyText(amount: number): string {
  return `${amountText(amount)} ج.م`;
}

/** Lines shown only for an amount above zero test the amount as shown, so no line ever reads 0. */
export function showsAmount(amount: number): boolean {
  return wholeAmount(amount) > 0;
}
