// The rider-facing texts of server failures, shown unchanged by the screens.
export const ApiMessage = {
  /** A read timed out twice. */
  slow: "الشبكة بطيئة — ما قدرناش نوصل للسيرفر",
  /** A write timed out; it is never repeated, so it may or may not have arrived. */
  writeTimedOut: "الشبكة بطيئة — العملية ماوصلتش للسيرفر، جرّب تاني",
  unreachable: "مفيش اتصال بالسيرفر — اتأكد من النت وعنوان السيرفر",
  loginExpired: "انتهت صلاحية الدخول — سجّل دخول من جديد، ولو فضلت كلّم الفرع",
  serverDown: "السيرفر مش راد دلوقتي — جرّب تاني بعد شوية",
  uploadFailed: "الرفع ماكملش — اتأكد من النت وجرّب تاني",
  /** Any other status, a 2xx answer without `ok` included. */
  failedWithCode: (status: number) => `العملية ما تمّتش (كود ${status}) — جرّب تاني`,
} as const;
