/*
 * Draws one screen of kit views with sample data and mounts it in the page's `root` element.
 * Loading the module does the work, in order: the theme is applied from the query string, the
 * banner's configuration is stored, then the gallery is registered and run. The openers sit
 * outside the component and pass `LOOSE_SCREEN` to the overlay functions, so they need nothing
 * from the render. The gallery keeps no state of its own, and the handlers passed to the kit views
 * are empty.
 */
import { mdiAccount, mdiBellOutline, mdiClose, mdiCog, mdiMapMarker, mdiPhone, mdiWhatsapp } from "@mdi/js";
import { AppRegistry, ScrollView, View } from "react-native";
import { PilotAdminBanner } from "../admin_banner";
import { showPDateRangePicker } from "../date_picker";
import { showPBottomSheet } from "../dialog";
import { _confirm, showTopToast } from "../feedback";
import { showSnackBar } from "../snack_bar";
import "../fonts";
import { _Badge, PChip } from "../badges";
import { _ActionBtn, PHeaderButton } from "../buttons";
import { _CardSection, _Section, PCard, PTile, StatCell, VSep } from "../cards";
import { OverlayHost } from "../overlay";
import { FIXED, P } from "../palette";
import { PPhotoViewer } from "../photo_viewer";
import { _AppBar, PHeaderPill, PNavBar, PRedHeader, PTopBar } from "../pilot_ui";
import { remoteCfg } from "../remote_cfg";
import { PReorderList } from "../reorder_list";
import { _DRow, _InfoTile, _MenuTile } from "../rows";
import { LOOSE_SCREEN } from "../screen";
import { PSeekBar } from "../seek_bar";
import { PText } from "../text";
import { applyTheme, K } from "../theme";
import { body } from "../type";

// Developer page: the kit's views on one screen, `?theme=dark` for the dark
// theme, with buttons that open the overlays. Build it with build_preview.ts.

applyTheme(new URLSearchParams(location.search).get("theme") !== "dark");
// Stored before the app runs, so the configuration is in place when the banner first draws. The
// assignment replaces the whole value, which starts as an empty object. The values are typed
// `unknown`, so a misspelt key or a wrong type inside `banner` still compiles.
remoteCfg.value = { banner: { on: true, title: "تنبيه من الإدارة", body: "الورديات بتبدأ 9 الصبح", style: "dark" } };

/**
 * The line break parts the question from the note that the shift stays open after logging out.
 */
const LOGOUT_MESSAGE = "هل تريد الخروج من حسابك؟\nورديتك هتفضل مفتوحة — الفرع أو الإدارة هما اللي بيقفلوها.";

/**
 * Pairs of a button's label and what pressing it opens. The label is also the React key in the row
 * of buttons, so two entries must not share one. `void` drops what the call returns, so no answer
 * given in an overlay changes this page. Months in `new Date` count from 0: the range's last day,
 * `(2026, 2, 20)`, falls in March, not February.
 */
const openers: [string, () => void][] = [
  ["توست", () => showTopToast(LOOSE_SCREEN, "تم الحفظ بنجاح", K.card2)],
  [
    "سناك",
    () =>
      void showSnackBar(LOOSE_SCREEN, "تم إرسال طلب الإذن — بانتظار موافقة الفرع", {
        untilDismissed: true,
        overNavBar: true,
        action: { label: "افتح", onPress: () => {} },
      }),
  ],
  ["تأكيد", () => void _confirm(LOOSE_SCREEN, "تسجيل الخروج", LOGOUT_MESSAGE, FIXED.brandRed, "خروج")],
  ["فترة", () => void showPDateRangePicker(LOOSE_SCREEN, { first: new Date(2026, 0, 1), last: new Date(2026, 2, 20) })],
  [
    "شيت",
    () =>
      void showPBottomSheet(LOOSE_SCREEN, () => (
        <PText testID="sheet-last-row" style={[body(14.5, K.white, "800"), { padding: 16 }]}>
          فترة أحددها
        </PText>
      )),
  ],
];

/**
 * Values here are fixed, so views that leave changes to their owner don't keep them: `onReorder`
 * is empty, and a dropped row returns to its old place because `items` stays the same. The empty
 * `value` given to `_InfoTile` shows its dash.
 */
function Gallery() {
  // The bars at the top and `PNavBar` stand outside the `ScrollView`, so they stay put while the
  // content scrolls. `OverlayHost` comes last because later siblings paint over earlier ones by
  // default. The photo viewer sits in a box of fixed height, since scroll content has no height of
  // its own for a child to fill.
  return (
    <View style={{ flex: 1, backgroundColor: K.bg }}>
      <PTopBar title="أوردراتي" trailing={<PHeaderButton icon={mdiBellOutline} label="الرسايل" onPress={() => {}} />} />
      <PRedHeader greeting="صباح الخير" title="أحمد" pill={<PHeaderPill text="في الوردية" dot={FIXED.dotOnShift} />} bottomPadding={16} />
      <ScrollView contentContainerStyle={{ padding: 12, gap: 10 }}>
        <_AppBar title="المنتهية" />
        <View style={{ flexDirection: "row", gap: 8 }}>
          {openers.map(([label, open]) => (
            <PText key={label} role="button" onPress={open} style={[body(13, P.redText, "700"), { padding: 8 }]}>
              {label}
            </PText>
          ))}
        </View>
        <PilotAdminBanner />
        <View style={{ flexDirection: "row", gap: 10 }}>
          <View style={{ flex: 1 }}>
            <PTile
              icon={mdiBellOutline}
              title="الرسايل"
              subtitle="3 جديدة"
              iconColor={P.redText}
              iconBg={P.flB}
              badge={3}
              onPress={() => {}}
            />
          </View>
          <View style={{ flex: 1 }}>
            <PTile hero icon={mdiAccount} title="حسابي" subtitle="بياناتك" iconColor="#FFFFFF" iconBg="" onPress={() => {}} />
          </View>
          <View style={{ flex: 1 }}>
            <PTile alert icon={mdiCog} title="استعجال" subtitle="من الفرع" iconColor="#FFFFFF" iconBg="" onPress={() => {}} />
          </View>
        </View>
        <PCard>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
            <PChip text="اتسلّم 4:07 م" bg={P.grB} fg={P.gr} icon={mdiMapMarker} />
            <_Badge text="في الطريق" color={K.blue} />
            <View style={{ flex: 1 }} />
            <_ActionBtn icon={mdiPhone} label="اتصال" color={K.green} onPress={() => {}} />
            <_ActionBtn icon={mdiWhatsapp} label="واتساب" color={K.green} onPress={() => {}} />
          </View>
        </PCard>
        <View style={{ flexDirection: "row", alignItems: "center" }}>
          <StatCell value="12" label="طلبات" color={K.white} />
          <VSep />
          <StatCell value="340 ج.م" label="اتحصّل" color={P.gr} />
        </View>
        <_Section title="العميل" icon={mdiAccount} iconColor={P.redText}>
          <_DRow icon={mdiMapMarker} text="شارع التحرير، الدقي" />
        </_Section>
        <PSeekBar value={4000} max={12_000} onSeek={() => {}} enabled color={K.blue} track={K.grey} label="موضع الرسالة" />
        <PReorderList
          items={["241001", "241002", "241003"]}
          keyOf={(n) => n}
          onReorder={() => {}}
          handleLabel={(n) => `اسحب ${n}`}
          renderItem={(n, i) => <PText style={body(14)}>{`${i + 1} · #${n}`}</PText>}
        />
        <View style={{ height: 220 }}>
          <PPhotoViewer addresses={[null, "/logo.png"]} first={1} counted exit={{ icon: mdiClose, label: "إغلاق", onPress: () => {} }} />
        </View>
        <_CardSection>
          <_InfoTile icon={mdiPhone} label="الموبايل" value="" />
          <_MenuTile icon={mdiCog} label="الإعدادات" onPress={() => {}} />
        </_CardSection>
      </ScrollView>
      <PNavBar selected={0} onShift onItem={() => {}} onCentre={() => {}} chatBadge={150} />
      <OverlayHost />
    </View>
  );
}

// Must come before `runApplication`, which looks the component up by this same name.
AppRegistry.registerComponent("kit-gallery", () => Gallery);
AppRegistry.runApplication("kit-gallery", { rootTag: document.getElementById("root") });
