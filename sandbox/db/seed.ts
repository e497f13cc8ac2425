// Seed data: one branch, riders, staff, orders in every state, messages,
// complaints, chat, finance, contest and the pilot-app configuration.
// Times are relative to `now`, so a fresh seed always looks current.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { mediaDir, samplePng, sampleWav } from "../media.ts";
import { type Db, kvSet, STATUS_ACTIVE, STATUS_CANCELLED, STATUS_DELIVERED, STATUS_RETURNED } from "../model.ts";
import { hashPassword } from "../passwords.ts";

/**
 * Plain-text passwords for the seven seeded users: pilotPassword goes to users 1, 2, 3 and 7,
 * staffPassword to 4 and 5, adminPassword to 6. `seed` stores their hashes.
 */
export interface SeedPasswords {
  pilotPassword: string;
  staffPassword: string;
  adminPassword: string;
}

/** Seed accounts, documented in README.md. */
export const SEED = {
  branchId: 1,
  pilot: { userId: 1, pilotId: 1, username: "pilot" },
  pilotNoBranch: { userId: 2, pilotId: 2, username: "pilot2" },
  pilotWrongRole: { userId: 3, pilotId: 3, username: "pilot3" },
  staff: { userId: 4, username: "staff" },
  supervisor: { userId: 5, username: "supervisor" },
  admin: { userId: 6, username: "admin" },
  pilotNoRecord: { userId: 7, username: "nopilot" },
};

export const DEFAULT_APP_CONFIG = {
  features: { defaultTheme: "light", offShiftOpen: true, chat: true },
  banner: { on: false, title: "", body: "", style: "info" },
  sounds: {},
};

export const DEFAULT_VERSION_GATE = { minVersion: "2.0.0", latestVersion: "2.9.4", updateUrl: "", message: "" };

/**
 * `whatsapp` and `phone` repeat the first number of `whatsapps` and `phones`. Nothing derives one
 * from the other, so a changed number has to be entered in both places.
 */
export const DEFAULT_APP_CONTENT = {
  support: {
    whatsapps: [
      { n: "01001234567", label: "الكول سنتر" },
      { n: "01112345678", label: "مشرف الفرع" },
    ],
    phones: [{ n: "0225551234", label: "الكول سنتر" }],
    whatsapp: "01001234567",
    phone: "0225551234",
  },
  templates: {},
  faq: [
    { q: "إزاي أطلب فتح وردية؟", a: "من الشاشة الرئيسية دوس «اطلب فتح وردية» واستنى موافقة الفرع." },
    { q: "العميل مش بيرد أعمل إيه؟", a: "اتصل بيه مرتين، وبعدها ابعت طلب إرجاع واكتب السبب." },
    { q: "إمتى بتتقفل المالية؟", a: "في أول الشهر، بعد ما الإدارة تراجع الوردية والعمولة." },
  ],
};

/**
 * The contest rows at the end of `seed` fit orderPoints and hourPoints: the leader's 151
 * `orders_eq` times 1 plus 63 hours times 0.5 make his 182.5 points this month. The rows are
 * literals, so new rates need new row values to stay consistent.
 */
export const DEFAULT_CONTEST_RULES = {
  orderPoints: 1,
  hourPoints: 0.5,
  travelBase: 60,
  commitScale: [-2, -1, 0, 1, 2],
  customerScale: [-2, -1, 0, 1, 2],
  excludeSenders: [],
};

/**
 * Milliseconds, the unit of `now`. DAY is a fixed 24 hours, not a calendar day, so across a clock
 * change `now - DAY` falls on a different wall-clock hour.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Counts back from the 1st of the month, since a later day could spill over: 31 March less one
 * month would be 31 February, which Date turns into early March. A negative month index rolls into
 * the year before, so January 2027 with `back` 1 gives 2026-12.
 */
function monthText(t: number, back = 0): string {
  const d = new Date(t);
  const m = new Date(d.getFullYear(), d.getMonth() - back, 1);
  return `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, "0")}`;
}

/** The local calendar day of `t`, as the finance records write a day. */
function dayText(t: number): string {
  // Built from local getters, in step with monthText. Cutting the day out of toISOString would use
  // UTC, and just after midnight in a zone east of it that is still the day before.
  return `${monthText(t)}-${String(new Date(t).getDate()).padStart(2, "0")}`;
}

const hashCache = new Map<string, string>();
/** Hashing is slow on purpose; a reset re-seeds often, so each password is hashed once per process. */
function cachedHash(password: string): string {
  let h = hashCache.get(password);
  if (!h) {
    h = hashPassword(password);
    hashCache.set(password, h);
  }
  return h;
}

/**
 * The names must start with `seed-`: resetDb clears the media folder after seeding and keeps just
 * the files with that prefix. Order 1001 points at these three by path, and its voiceSeconds of 4
 * repeats the argument of sampleWav.
 */
function writeSampleMedia(dataDir: string): void {
  const dir = mediaDir(dataDir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "seed-receipt-1.png"), samplePng(120, 160, [240, 232, 210]));
  writeFileSync(join(dir, "seed-receipt-2.png"), samplePng(120, 160, [210, 228, 240]));
  writeFileSync(join(dir, "seed-voice-1.wav"), sampleWav(4));
}

/**
 * Expects a migrated, empty database. Rows refer to each other by fixed ids, so leftovers could
 * clash; resetDb deletes everything first and wraps both steps in one transaction, which undoes
 * the inserts if a statement throws. The media files written first are outside that rollback.
 */
export function seed(db: Db, passwords: SeedPasswords, dataDir: string, now: number): void {
  writeSampleMedia(dataDir);
  // Binds the arguments to the question marks in order. better-sqlite3 refuses undefined and
  // booleans, which is why optional fields below end in a default or null and flags are written as
  // 0 and 1.
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);

  run("INSERT INTO branches (id, name) VALUES (1, 'فرع مدينة نصر')");
  run(
    "INSERT INTO pilots (id, name, phone1, vehicle_no, card_num, address, branch_id) VALUES (1, 'محمود سعيد', '01012345678', 'م ن ص ٤٥٢١', '29001011234567', 'مدينة نصر — الحي السابع', 1)",
  );
  run(
    "INSERT INTO pilots (id, name, phone1, vehicle_no, card_num, address, branch_id) VALUES (2, 'كريم عادل', '01123456789', '', '', 'عين شمس', NULL)",
  );
  run(
    "INSERT INTO pilots (id, name, phone1, vehicle_no, card_num, address, branch_id) VALUES (3, 'حسن علي', '01234567890', 'ق ل ٧٧٨', '', 'المعادي', 1)",
  );

  const pilotHash = cachedHash(passwords.pilotPassword);
  const user = (
    id: number,
    username: string,
    name: string,
    role: string,
    roleAr: string,
    pilotId: number | null,
    hash: string,
    contact = 0,
  ) =>
    run(
      "INSERT INTO users (id, username, name, role, role_ar, pilot_id, branch_id, password_hash, chat_contact) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)",
      id,
      username,
      name,
      role,
      roleAr,
      pilotId,
      hash,
      contact,
    );
  // Ids and usernames repeat those in SEED by hand, so a change has to be made in both.
  user(1, "pilot", "محمود سعيد", "pilot", "طيار", 1, pilotHash);
  // The role column holds the Arabic word here and `pilot` for user 1, so the seeded riders cover
  // both spellings.
  user(2, "pilot2", "كريم عادل", "طيار", "طيار", 2, pilotHash);
  user(3, "pilot3", "حسن علي", "supervisor", "مشرف", 3, pilotHash);
  user(4, "staff", "أحمد — الكول سنتر", "staff", "كول سنتر", null, cachedHash(passwords.staffPassword), 1);
  user(5, "supervisor", "سامي — مشرف الفرع", "supervisor", "مشرف فرع", null, cachedHash(passwords.staffPassword), 1);
  user(6, "admin", "الإدارة", "admin", "الإدارة", null, cachedHash(passwords.adminPassword), 1);
  // A rider's role with no rider record behind it: login answers `pilot_id: null`.
  user(7, "nopilot", "رامي فتحي", "pilot", "طيار", null, pilotHash);

  // Pollers that kept a `since` from before a reset must get a full answer.
  run("UPDATE pilots SET orders_rev = ?", now);

  kvSet(db, "pilotAppConfig", DEFAULT_APP_CONFIG);
  kvSet(db, "pilotApp", DEFAULT_VERSION_GATE);
  kvSet(db, "pilotAppContent", DEFAULT_APP_CONTENT);
  kvSet(db, "contestRules", DEFAULT_CONTEST_RULES);
  kvSet(db, "contestHidden", { hidden: false, message: "" });

  // A closed shift of yesterday, where the finished orders were delivered.
  run("INSERT INTO shifts (id, pilot_id, branch_id, started_at, ended_at) VALUES (1, 1, 1, ?, ?)", now - DAY - 9 * HOUR, now - DAY);
  // No ended_at means the shift is still running. Rider 1 has just the closed shift, so after a
  // seed he is off shift although he holds active orders.
  run("INSERT INTO shifts (id, pilot_id, branch_id, started_at, ended_at) VALUES (2, 3, 1, ?, NULL)", now - 3 * HOUR);

  // Raised before use, so orders are numbered 1001, 1002 and so on in the sequence of the calls
  // below. The return requests name 1004, 1005 and 1008 as literals, and the priority of 1001
  // quotes order number 241005, so a call inserted in between would shift them onto other orders.
  let orderId = 1000;
  // Missing fields take defaults (rider 1, active status, empty texts, zero amounts), so a call
  // lists what sets its order apart. `received`, `trip` and `delivered` become null when left out,
  // meaning that step has not been reached. A missing `since` falls back to the creation time.
  const order = (o: Record<string, unknown>, deliveries: Record<string, unknown>[]) => {
    orderId += 1;
    const created = (o.created as number) ?? now - HOUR;
    run(
      `INSERT INTO orders (id, order_num, pilot_id, branch_id, sender_name, sender_phone, sender_phone2, sender_address, notes,
        total_delivery_price, store_prepaid, store_prepaid_note, goods_value, cc_wallet_paid, order_type, order_kind, complaint_priority,
        status, status_since, received_at, trip_started_at, delivered_at, return_status, return_reason, created_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      orderId,
      `${240000 + orderId}`,
      o.pilot ?? 1,
      o.sender ?? "صيدلية الشفاء",
      o.senderPhone ?? "01098765432",
      o.senderPhone2 ?? "",
      o.senderAddress ?? "شارع عباس العقاد، مدينة نصر",
      o.notes ?? "",
      o.price ?? 45,
      o.prepaid ?? 0,
      o.prepaidNote ?? "",
      o.goods ?? 0,
      o.wallet ?? 0,
      o.type ?? "",
      o.kind ?? "",
      o.priority ? JSON.stringify(o.priority) : null,
      o.status ?? STATUS_ACTIVE,
      (o.since as number) ?? created,
      o.received ?? null,
      o.trip ?? null,
      o.delivered ?? null,
      o.returnStatus ?? "",
      o.returnReason ?? "",
      created,
    );
    // Runs after the order row exists, since each delivery refers to it. `seq` starts at 1 and
    // follows the array, so the two receivers of 1001 become 1 and 2. Images are stored as JSON
    // text, an empty list as `[]`.
    deliveries.forEach((d, i) => {
      run(
        `INSERT INTO deliveries (order_id, seq, receiver_name, receiver_phone, receiver_phone2, address, zone_name, zone_price, note, images, voice_url, voice_seconds)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderId,
        i + 1,
        d.name ?? "عميل",
        d.phone ?? "01011112222",
        d.phone2 ?? "",
        d.address ?? "",
        d.zone ?? "",
        d.zonePrice ?? 0,
        d.note ?? "",
        JSON.stringify(d.images ?? []),
        d.voice ?? "",
        d.voiceSeconds ?? 0,
      );
    });
    return orderId;
  };

  // Active orders of the demo rider, one per step of the workflow.
  order(
    {
      sender: "صيدلية الشفاء",
      price: 85,
      prepaid: 200,
      prepaidNote: "تدفعها للمحل عند الاستلام",
      goods: 450,
      wallet: 150,
      type: "صيدلية",
      priority: { type: "late", details: "الطلب اللي فات اتأخر ساعة", customer: "منى", party: "receiver", orderNum: "241005" },
      notes: "الدور التالت — الجرس بايظ، اتصل",
      created: now - 25 * MIN,
    },
    [
      {
        name: "منى إبراهيم",
        phone: "01022223333",
        phone2: "01555554444",
        address: "١٢ شارع مكرم عبيد، مدينة نصر",
        zone: "مكرم عبيد",
        zonePrice: 45,
        note: "سيب الطلب مع البواب لو مش موجودة",
        images: ["/media/seed-receipt-1.png", "/media/seed-receipt-2.png"],
        voice: "/media/seed-voice-1.wav",
        voiceSeconds: 4,
      },
      { name: "أم منى", phone: "01033334444", address: "١٤ شارع مكرم عبيد", zone: "مكرم عبيد", zonePrice: 40 },
    ],
  );
  order({ sender: "مطعم أبو شقرة", price: 35, kind: "quick", type: "مطاعم", received: now - 10 * MIN, created: now - 15 * MIN }, [
    { name: "خالد منصور", phone: "01044445555", address: "عمارات التوفيق، بلوك ٣", zone: "التوفيق", zonePrice: 35 },
  ]);
  order({ sender: "سوبر ماركت المدينة", price: 50, goods: 320, received: now - 30 * MIN, trip: now - 20 * MIN, created: now - 40 * MIN }, [
    { name: "هبة سامي", phone: "01055556666", address: "الحي العاشر، شارع أحمد الزمر", zone: "الحي العاشر", zonePrice: 50 },
  ]);
  order(
    {
      sender: "محل ورد الربيع",
      price: 40,
      received: now - 50 * MIN,
      returnStatus: "pending",
      returnReason: "العميل مش بيرد",
      created: now - HOUR,
    },
    [{ name: "ياسر فؤاد", phone: "01066667777", address: "زهراء مدينة نصر", zone: "الزهراء", zonePrice: 40 }],
  );
  // A refused return leaves the order active: no status is passed, so 1005 keeps the default and
  // is still on its trip.
  order(
    {
      sender: "مكتبة النور",
      price: 30,
      received: now - 70 * MIN,
      trip: now - 60 * MIN,
      returnStatus: "rejected",
      returnReason: "العنوان غلط",
      created: now - 80 * MIN,
    },
    [{ name: "سلمى حسن", phone: "01077778888", address: "شارع الطيران", zone: "رابعة", zonePrice: 30 }],
  );

  // Finished orders of yesterday's shift and earlier this month.
  const y = now - DAY - 2 * HOUR;
  // Delivered 26.5 hours before `now`, inside shift 1, which ran from 33 to 24 hours before it.
  // Times counted from `y` must stay in that window to belong to the shift.
  order(
    {
      sender: "صيدلية الشفاء",
      price: 45,
      status: STATUS_DELIVERED,
      received: y - HOUR,
      trip: y - 50 * MIN,
      delivered: y - 30 * MIN,
      created: y - 70 * MIN,
    },
    [{ name: "عمر جمال", address: "مكرم عبيد", zone: "مكرم عبيد", zonePrice: 45 }],
  );
  order(
    {
      sender: "مطعم أبو شقرة",
      price: 60,
      status: STATUS_DELIVERED,
      received: y - 3 * HOUR,
      trip: y - 170 * MIN,
      delivered: y - 150 * MIN,
      created: y - 200 * MIN,
    },
    [{ name: "نادين أشرف", address: "الحي الثامن", zone: "الحي الثامن", zonePrice: 60 }],
  );
  order(
    {
      sender: "محل ورد الربيع",
      price: 40,
      status: STATUS_RETURNED,
      returnStatus: "approved",
      returnReason: "العميل رفض الاستلام",
      received: y - 4 * HOUR,
      created: y - 5 * HOUR,
      since: y - 4 * HOUR,
    },
    [{ name: "طارق صلاح", address: "عباس العقاد", zone: "عباس العقاد", zonePrice: 40 }],
  );
  order({ sender: "سوبر ماركت المدينة", price: 55, status: STATUS_CANCELLED, created: y - 6 * HOUR }, [
    { name: "رانيا محمد", zone: "الحي السابع" },
  ]);
  // Rider 3 (whose account is not a rider's) holds an order on his open shift; rider 2 delivered one.
  order({ pilot: 3, sender: "مطعم الشبراوي", price: 30, created: now - 20 * MIN }, [
    { name: "إيهاب رفعت", zone: "المعادي", zonePrice: 30 },
  ]);
  order(
    {
      pilot: 2,
      sender: "مطعم الشبراوي",
      price: 30,
      status: STATUS_DELIVERED,
      received: y - HOUR,
      trip: y - 55 * MIN,
      delivered: y - 40 * MIN,
      created: y - 80 * MIN,
    },
    [{ name: "وليد سمير", zone: "عين شمس", zonePrice: 30 }],
  );

  // The return requests behind the return states of 1004 (waiting for the branch), 1005 (refused) and 1008 (approved).
  const returnRequest = (order: number, reason: string, status: string, at: number, decided: number | null) =>
    run(
      "INSERT INTO return_requests (order_id, pilot_id, reason, status, created_at, decided_at) VALUES (?, 1, ?, ?, ?, ?)",
      order,
      reason,
      status,
      at,
      decided,
    );
  // The helper fixes pilot_id to 1, so it fits orders of rider 1 alone. The status repeats the
  // order's own return status by hand, and a pending request has no decision time.
  returnRequest(1004, "العميل مش بيرد", "pending", now - 5 * MIN, null);
  returnRequest(1005, "العنوان غلط", "rejected", now - 40 * MIN, now - 30 * MIN);
  returnRequest(1008, "العميل رفض الاستلام", "approved", y - 4 * HOUR - 20 * MIN, y - 4 * HOUR);

  // Messages from the administration: one plain, one confirmed, one unread notice.
  run(
    "INSERT INTO messages (pilot_id, kind, title, body, sender, created_at, seen_at) VALUES (1, 'ack', 'تعليمات الوردية', 'لازم تأكد استلام كل أوردر من التطبيق قبل ما تتحرك.', 'الإدارة', ?, ?)",
    now - 3 * DAY,
    now - 3 * DAY + HOUR,
  );
  run(
    "INSERT INTO messages (pilot_id, kind, title, body, sender, created_at, seen_at) VALUES (1, 'info', 'مواعيد المالية', 'تقفيل الشهر يوم ٢ الساعة ٥ العصر في الفرع.', 'الإدارة', ?, ?)",
    now - 2 * DAY,
    now - 2 * DAY + HOUR,
  );
  run(
    "INSERT INTO messages (pilot_id, kind, title, body, sender, created_at, seen_at) VALUES (1, 'info', 'زحمة النهارده', 'طريق النصر واقف عند المنصة — خد صلاح سالم.', 'مشرف الفرع', ?, NULL)",
    now - 2 * HOUR,
  );

  run(
    "INSERT INTO complaints (pilot_id, body, reply, status, created_at, replied_at) VALUES (1, 'العمولة بتاعة يوم الخميس ناقصة أوردرين.', 'اتراجعت واتضافت في تقفيل الشهر.', 'resolved', ?, ?)",
    now - 5 * DAY,
    now - 4 * DAY,
  );
  run(
    "INSERT INTO complaints (pilot_id, body, reply, status, created_at) VALUES (1, 'الموتوسيكل محتاج صيانة الفرامل.', '', 'open', ?)",
    now - DAY,
  );

  // Chat: a direct conversation, a group, and a read-only announcements group.
  run("INSERT INTO conversations (id, type, title, read_only, created_at) VALUES (1, 'direct', '', 0, ?)", now - 3 * DAY);
  run("INSERT INTO conversations (id, type, title, read_only, created_at) VALUES (2, 'group', 'طيارين مدينة نصر', 0, ?)", now - 10 * DAY);
  run("INSERT INTO conversations (id, type, title, read_only, created_at) VALUES (3, 'group', 'إعلانات الإدارة', 1, ?)", now - 20 * DAY);
  // Pairs of conversation and user. Every sender in the messages below is a member of the
  // conversation they write in; user 7 belongs to none.
  for (const [c, u] of [
    [1, 1],
    [1, 4],
    [2, 1],
    [2, 2],
    [2, 5],
    [3, 1],
    [3, 2],
    [3, 3],
    [3, 6],
  ])
    run("INSERT INTO conversation_members (conversation_id, user_id) VALUES (?, ?)", c, u);
  const chat = (c: number, sender: number, body: string, at: number) =>
    run("INSERT INTO chat_messages (conversation_id, sender_id, kind, body, created_at) VALUES (?, ?, 'text', ?, ?)", c, sender, body, at);
  chat(1, 4, "أهلا يا محمود، أوردر صيدلية الشفاء محتاج يتسلّم بسرعة.", now - 3 * DAY);
  chat(1, 1, "تمام، أنا في الطريق.", now - 3 * DAY + 2 * MIN);
  chat(2, 5, "يا شباب، اجتماع الفرع بكرة الساعة ١٠ الصبح.", now - 2 * DAY);
  chat(2, 2, "تمام يا مستر سامي.", now - 2 * DAY + 5 * MIN);
  chat(3, 6, "تحديث التطبيق الجديد متاح — نزّلوه من الرابط اللي في الرسايل.", now - 5 * DAY);
  // Marks the conversations read for each member, so a fresh seed has no unread chat. It has to
  // come after the messages: run earlier, the subquery would find none and COALESCE would set 0.
  db.prepare(
    "UPDATE conversation_members SET last_read = (SELECT COALESCE(MAX(id), 0) FROM chat_messages WHERE conversation_id = conversation_members.conversation_id)",
  ).run();

  // Finance: last month closed, this month running up to today (no worked day after it).
  const today = new Date(now).getDate();
  // Local midnight on the 1st, the floor for thisMonthAt. On the 3rd at 10:00, two days ago is the
  // 1st at 10:00 and is kept, while six days ago falls in the month before and becomes the 1st at
  // 00:00.
  const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime();
  /** A moment `daysAgo` before now, kept inside the running month. */
  const thisMonthAt = (daysAgo: number) => Math.max(monthStart, now - daysAgo * DAY);
  // Builds the JSON document of one month, settled or running by `locked`. The fixed figures have
  // to agree: payouts add up to `paid` (3000 + 1200 = 4200), and `paid` plus `remaining` is netDue
  // (1000 + 2350.5 = 3350.5). `scale` sizes hours, orders, commission and hourPay, so 0.5 gives
  // 93, 156, 1248 and 930. A locked month needs scale 1, or `paid` would no longer match its
  // payouts.
  const finance = (month: string, locked: boolean, scale: number) => ({
    month,
    locked,
    paid: locked ? 4200 * scale : 1000,
    remaining: locked ? 0 : 2350.5,
    totals: {
      netDue: locked ? 4200 * scale : 3350.5,
      hours: 186 * scale,
      orders: 312 * scale,
      commission: 2496 * scale,
      hourPay: 1860 * scale,
      bonusDue: 300,
      deductionDue: 150,
      advanceDue: 500,
      deferredDue: 200,
      salaryShare: 1000,
      leavePay: locked ? 250 : 0,
      worked: locked ? 24 : Array.from({ length: today }, (_, i) => i % 7 !== 5).filter(Boolean).length,
      countedDays: locked ? 26 : today,
    },
    payouts: locked
      ? [
          { amount: 3000, storeName: "الفرع", note: "دفعة أولى", paidAt: new Date(now - 20 * DAY).toISOString() },
          { amount: 1200, note: "", paidAt: new Date(now - 18 * DAY).toISOString() },
        ]
      : [{ amount: 1000, storeName: "الفرع", note: "سلفة منتصف الشهر", paidAt: new Date(thisMonthAt(2)).toISOString() }],
    ops: [
      {
        type: "advance",
        amount: 500,
        source: "store",
        settle: "",
        reason: "سلفة",
        date: dayText(locked ? now - 6 * DAY : thisMonthAt(6)),
      },
      {
        type: "deduction",
        amount: 150,
        source: "sheet",
        settle: "",
        reason: "تأخير ٣ أيام",
        date: dayText(locked ? now - 5 * DAY : thisMonthAt(5)),
      },
      {
        type: "bonus",
        amount: 300,
        source: "shift",
        settle: "daily",
        reason: "أعلى تقييم في الأسبوع",
        date: dayText(locked ? now - 4 * DAY : thisMonthAt(4)),
      },
    ],
    days: Array.from({ length: locked ? 28 : today }, (_, i) => {
      // With `i` counted from 0, days 6, 13, 20 and 27 are off. The running month's totals.worked
      // repeats this test, so both must change together: on the 20th it counts 17 days. The closed
      // month's 28 rows less 4 give its fixed 24.
      const off = i % 7 === 5;
      // A worked day has 12 to 15 orders at 8 each, the rate of the totals too (2496 / 312): day 4
      // has 15 orders and a commission of 120. The advance, deduction and bonus on days 8, 9 and
      // 10 match the amounts in `ops`; a running month shows them once it reaches those days.
      return {
        day: i + 1,
        in: off ? null : "10:00",
        out: off ? null : "19:30",
        open: !locked && i === today - 1,
        hours: off ? 0 : 9.5,
        orders: off ? 0 : 12 + (i % 4),
        commission: off ? 0 : 96 + (i % 4) * 8,
        perms: i % 5 === 2 ? [{ type: "prayer" }] : [],
        advance: i === 7 ? 500 : 0,
        deduction: i === 8 ? 150 : 0,
        bonus: i === 9 ? 300 : 0,
        note: i === 3 ? "ورديتين" : "",
      };
    }),
  });
  const thisMonth = monthText(now);
  const lastMonth = monthText(now, 1);
  run("INSERT INTO finance_months (pilot_id, month, data) VALUES (1, ?, ?)", lastMonth, JSON.stringify(finance(lastMonth, true, 1)));
  run("INSERT INTO finance_months (pilot_id, month, data) VALUES (1, ?, ?)", thisMonth, JSON.stringify(finance(thisMonth, false, 0.5)));

  // Contest rows for this month and last month; riders without an account take part too.
  const rows: [number | null, string, number, number, number, number | null, number, number, number][] = [
    [null, "أيمن فاروق", 182.5, 151, 63, 4.6, 40, 4.8, 0],
    [1, "محمود سعيد", 166, 140, 52, 4.2, 31, 4.5, 0],
    [null, "شريف مجدي", 151, 122.5, 57, 4.1, 28, 4.3, 0],
    [3, "حسن علي", 120.5, 99, 43, null, 12, 4.0, 0],
    [2, "كريم عادل", 0, 0, 0, null, 0, 0, 1],
  ];
  // Both periods get the same rows, last month with points times 1.8, so the leader has 328.5
  // there against 182.5 now and the ranking stays the same. The other columns are not scaled.
  for (const period of [thisMonth, lastMonth])
    for (const [pilot, name, points, ordersEq, hours, commitAvg, custCount, custAvg, idle] of rows)
      run(
        "INSERT INTO contest_rows (period, pilot_id, name, points, orders_eq, hours, commit_avg, cust_count, cust_avg, idle) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        period,
        pilot,
        name,
        period === thisMonth ? points : points * 1.8,
        ordersEq,
        hours,
        commitAvg,
        custCount,
        custAvg,
        idle,
      );
}
