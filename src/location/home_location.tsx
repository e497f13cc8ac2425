import { mdiClose, mdiCog, mdiCrosshairsOff, mdiMapMarkerOff, mdiSignalOff } from "@mdi/js";
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import { PIcon } from "../kit/icon";
import { Observable, useObservable } from "../kit/observable";
import { FIXED, withAlpha } from "../kit/palette";
import type { ScreenCtx } from "../kit/screen";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { LocationPort } from "../platform/location";
import { ShiftService } from "../shift/shift_service";
import type { SessionMap } from "../state/session";
import { LocationSender } from "./location_sender";
import { BANNER_TEXT } from "./location_texts";
/** What the three banners show; each hidden flag is the rider's close button. */
export interface LocationHealth {
  gpsOff: boolean;
  permissionRefused: boolean;
  gpsBannerHidden: boolean;
  locStale: boolean;
  staleMinutes: number;
  staleBannerHidden: boolean;
  onlyWhileInUse: boolean;
  alwaysBannerHidden: boolean;
}

const HEALTHY: LocationHealth = {
  gpsOff: false,
  permissionRefused: false,
  gpsBannerHidden: false,
  locStale: false,
  staleMinutes: 0,
  staleBannerHidden: false,
  onlyWhileInUse: false,
  alwaysBannerHidden: false,
};

/** No position on the server for this long and the branch is following a ghost. */
const STALE_MS = 540_000;
const STALE_MINUTES = STALE_MS / 60_000;

/** What the location side needs from the screen it runs on. */
export interface LocationHost {
  readonly session: SessionMap;
  /** The screen's stack entry: checked after every wait. */
  readonly screen: ScreenCtx;
  /** Redraws the screen (the banners read the health). */
  rebuild(): void;
}

/**
 * The home screen's location side: the permission at start-up, a single
 * position every refresh tick, and the health that the banners show. Built
 * with the screen and dropped with it.
 */
export class HomeLocation {
  readonly health = new Observable<LocationHealth>(HEALTHY);
  private sending = false;
  /**
   * When these checks first saw the shift open, so that a shift whose
   * positions never reached the server shows as stale too.
   */
  private watchedSinceMs: number | null = null;

  constructor(readonly host: LocationHost) {}

  private get shown(): boolean {
    return this.host.screen.mounted;
  }

  /**
   * At start-up: asks for the permission when it may still be given, then
   * checks. With location services off nothing is asked, but the checks still
   * run, so the GPS banner shows at once rather than at the first tick.
   */
  async ensureLocationPermission(): Promise<void> {
    try {
      const location = LocationPort.get();
      if ((await location.serviceEnabled()) && (await location.checkPermission()) === "denied") await location.requestPermission();
      if (!this.shown) return;
      await this.checkAlwaysLocation();
      await this.checkLocHealth();
    } catch {
      // The refresh tick checks again.
    }
  }

  /** Whether the permission covers only the time the app is in use (it then ends when the app goes). */
  async checkAlwaysLocation(): Promise<void> {
    try {
      const onlyWhileInUse = (await LocationPort.get().checkPermission()) === "whileInUse";
      if (this.shown) this.update({ onlyWhileInUse });
    } catch {
      // Left as last seen.
    }
  }

  /** One throttled single position; ticks never overlap. */
  async sendLocation(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await LocationSender.maybeSend(this.host.session.pilotId);
    } catch {
      // The next tick tries again.
    } finally {
      this.sending = false;
    }
  }

  async checkLocHealth(): Promise<void> {
    try {
      if (!(await ShiftService.isActive())) {
        this.watchedSinceMs = null;
        if (this.shown) this.update({ locStale: false, staleBannerHidden: false, staleMinutes: 0 });
        return;
      }
      this.watchedSinceMs ??= Date.now();
      const location = LocationPort.get();
      const gpsOff = !(await location.serviceEnabled().catch(() => true));
      const permissionRefused = !gpsOff && (await refused().catch(() => false));
      if (!this.shown) return;
      const before = this.health.value;
      if (gpsOff !== before.gpsOff || permissionRefused !== before.permissionRefused) {
        this.update({ gpsOff, permissionRefused, ...(!gpsOff && !permissionRefused ? { gpsBannerHidden: false } : {}) });
      }
      const stale = this.staleness(await LocationSender.sinceLastOk());
      if (this.shown) this.update(stale);
    } catch {
      // The next tick checks again.
    }
  }

  /** Stale from the last success; with none, from when the shift was first watched here. */
  private staleness(since: number | null): Pick<LocationHealth, "locStale" | "staleMinutes"> {
    const age = since ?? (this.watchedSinceMs === null ? null : Date.now() - this.watchedSinceMs);
    if (age === null) return { locStale: false, staleMinutes: 0 };
    // A success stamped in the future (the clock was set back) proves nothing about now.
    if (age < 0) return { locStale: true, staleMinutes: STALE_MINUTES };
    return { locStale: age >= STALE_MS, staleMinutes: Math.floor(age / 60_000) };
  }

  hideAlwaysBanner(): void {
    this.update({ alwaysBannerHidden: true });
  }

  hideGpsBanner(): void {
    this.update({ gpsBannerHidden: true });
  }

  hideStaleBanner(): void {
    this.update({ staleBannerHidden: true });
  }

  dispose(): void {
    this.watchedSinceMs = null;
  }

  /** Applies a change and redraws, only when something the banners show differs. */
  private update(change: Partial<LocationHealth>): void {
    const before = this.health.value;
    const next = { ...before, ...change };
    if (!next.locStale) next.staleMinutes = 0;
    const same = (Object.keys(next) as (keyof LocationHealth)[]).every((k) => next[k] === before[k]);
    if (same) return;
    this.health.value = next;
    this.host.rebuild();
  }
}

async function refused(): Promise<boolean> {
  const permission = await LocationPort.get().checkPermission();
  return permission === "denied" || permission === "deniedForever";
}

/** The banners above the home screen's tabs, each only while its condition holds. */
export function LocationBanners({ location }: { location: HomeLocation }) {
  const h = useObservable(location.health);
  const gpsProblem = h.gpsOff || h.permissionRefused;
  const openApp = () =>
    void LocationPort.get()
      .openAppSettings()
      .catch(() => false);
  const openLocation = () =>
    void LocationPort.get()
      .openLocationSettings()
      .catch(() => false);
  return (
    <View testID="location-banners">
      {h.onlyWhileInUse && !h.alwaysBannerHidden ? (
        <Banner
          testID="always-location-banner"
          tint={K.orange}
          fill={0.12}
          line={0.45}
          icon={mdiMapMarkerOff}
          title={BANNER_TEXT.alwaysTitle}
          onClose={() => location.hideAlwaysBanner()}
        >
          <BannerText text={BANNER_TEXT.alwaysBody} />
          <BannerButton label={BANNER_TEXT.alwaysButton} fill={K.orange} ink="#000000" onPress={openApp} />
        </Banner>
      ) : null}
      {gpsProblem && !h.gpsBannerHidden ? (
        <Banner
          testID="gps-banner"
          tint={FIXED.brandRed}
          fill={0.14}
          line={0.6}
          icon={mdiCrosshairsOff}
          title={h.gpsOff ? BANNER_TEXT.gpsOffTitle : BANNER_TEXT.refusedTitle}
          onClose={() => location.hideGpsBanner()}
        >
          <BannerText text={h.gpsOff ? BANNER_TEXT.gpsOffBody : BANNER_TEXT.refusedBody} />
          <BannerButton
            label={h.gpsOff ? BANNER_TEXT.gpsOffButton : BANNER_TEXT.refusedButton}
            fill={FIXED.brandRed}
            ink="#FFFFFF"
            onPress={h.gpsOff ? openLocation : openApp}
          />
        </Banner>
      ) : null}
      {h.locStale && !h.staleBannerHidden && !gpsProblem ? (
        <Banner
          testID="stale-location-banner"
          tint={FIXED.brandRed}
          fill={0.1}
          line={0.45}
          icon={mdiSignalOff}
          title={BANNER_TEXT.staleTitle}
          onClose={() => location.hideStaleBanner()}
        >
          <BannerText text={BANNER_TEXT.staleBody(h.staleMinutes)} />
          {BANNER_TEXT.staleSteps.map((step) => (
            <PText key={step} style={body(12, K.grey)}>
              {step}
            </PText>
          ))}
        </Banner>
      ) : null}
    </View>
  );
}

function Banner(props: {
  testID: string;
  tint: string;
  /** Background and border opacity of the tint. */
  fill: number;
  line: number;
  icon: string;
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <View
      testID={props.testID}
      role="alert"
      style={{
        marginHorizontal: 12,
        marginTop: 10,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: withAlpha(props.tint, props.line),
        backgroundColor: withAlpha(props.tint, props.fill),
        paddingVertical: 10,
        paddingStart: 12,
        paddingEnd: 4,
        flexDirection: "row",
        alignItems: "flex-start",
        gap: 10,
      }}
    >
      <View style={{ paddingTop: 2 }}>
        <PIcon path={props.icon} size={22} color={props.tint} />
      </View>
      <View style={{ flex: 1, gap: 6 }}>
        <PText style={body(14, K.white, "800")}>{props.title}</PText>
        {props.children}
      </View>
      <Pressable
        role="button"
        aria-label={BANNER_TEXT.hide}
        accessibilityLabel={BANNER_TEXT.hide}
        // react-native-web passes `title` on to the page as the tooltip.
        {...{ title: BANNER_TEXT.hide }}
        onPress={props.onClose}
        style={{ width: 44, height: 44, alignItems: "center", justifyContent: "center", marginTop: -10 }}
      >
        <PIcon path={mdiClose} size={18} color={K.grey} />
      </Pressable>
    </View>
  );
}

function BannerText({ text }: { text: string }) {
  return <PText style={[body(12.5, K.grey), { lineHeight: 12.5 * 1.5 }]}>{text}</PText>;
}

function BannerButton({ label, fill, ink, onPress }: { label: string; fill: string; ink: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      accessibilityLabel={label}
      onPress={onPress}
      style={{ alignSelf: "flex-start", minHeight: 44, justifyContent: "center" }}
    >
      <View
        style={{
          height: 36,
          borderRadius: 10,
          backgroundColor: fill,
          paddingHorizontal: 14,
          flexDirection: "row",
          alignItems: "center",
          gap: 6,
        }}
      >
        <PIcon path={mdiCog} size={18} color={ink} />
        <PText style={body(13, ink, "700")}>{label}</PText>
      </View>
    </Pressable>
  );
}
