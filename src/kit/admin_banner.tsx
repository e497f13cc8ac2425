/*
 * Shows the notice held in the remote configuration, subscribing through `useObservable` so that a
 * new configuration redraws it. The configuration is untyped, so each value is checked or turned
 * into text before use.
 */
import { View } from "react-native";
import { useObservable } from "./observable";
import { FIXED, P } from "./palette";
import { remoteCfg } from "./remote_cfg";
import { PText } from "./text";
import { body } from "./type";

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Missing values and blank strings both come out as "", while a number such as 5 becomes "5".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v)).trim();

/** The administration's banner from the remote configuration; nothing unless it is switched on and says something. */
export function PilotAdminBanner() {
  const cfg = useObservable(remoteCfg);
  const banner = isObject(cfg.banner) ? cfg.banner : {};
  const title = text(banner.title);
  const content = text(banner.body);
  // Only the boolean `true` switches it on; 1 or "true" leaves it hidden.
  if (banner.on !== true || (title === "" && content === "")) return <View style={{ width: 0, height: 0 }} />;
  // An unknown name also ends up red, since only "dark" and "blue" are told apart below.
  const style = banner.style === undefined || banner.style === null ? "red" : String(banner.style);
  const look =
    style === "dark"
      ? { backgroundColor: P.hero, borderWidth: 1, borderColor: P.heroLn }
      : { backgroundColor: style === "blue" ? FIXED.bannerBlue : P.redFill };
  return (
    <View testID="admin-banner" style={[{ alignSelf: "stretch", borderRadius: 20, padding: 16, gap: 6 }, look]}>
      {title !== "" ? <PText style={P.display(16, "#FFFFFF")}>{title}</PText> : null}
      {content !== "" ? <PText style={[body(13.5, "#FFFFFF"), { lineHeight: 13.5 * 1.65 }]}>{content}</PText> : null}
    </View>
  );
}
