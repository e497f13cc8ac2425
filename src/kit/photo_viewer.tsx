/*
 * Shows a list of photos full screen, with a bar on top and a zoomable pager below. The pager asks
 * for pages by index, and each page follows its own image from loading to shown or failed, so one
 * broken photo leaves the others alone. The index of the page in view comes back through `onPage`
 * and feeds only the title.
 */
import { mdiImageBrokenVariant } from "@mdi/js";
import { useState } from "react";
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from "react-native";
import { PIcon } from "./icon";
import { belowSafeTop } from "./safe_area";
import { PText } from "./text";
import { BRAND_RED } from "./theme";
import { body } from "./type";
import { PZoomPager } from "./zoom_pager";

type Load = "loading" | "shown" | "failed";

/** The viewer's one way out, at the bar's start. */
export interface ViewerExit {
  icon: string;
  label: string;
  /**
   * The viewer holds no open state, so this callback has to take it off the screen.
   */
  onPress: () => void;
}

function PhotoPage({ address }: { address: string | null }) {
  // A null address starts as failed, since no image would mount to report an error.
  const [load, setLoad] = useState<Load>(address === null ? "failed" : "loading");
  // The null test also narrows `address` to a string for the image source below.
  if (load === "failed" || address === null)
    return (
      <View style={styles.centre}>
        <PIcon path={mdiImageBrokenVariant} size={48} color="#BBBBBB" />
        <PText style={body(14, "#FFFFFF")}>تعذّر تحميل الصورة — تحقق من الإنترنت</PText>
      </View>
    );
  // The image mounts while loading because its own `onLoad` or `onError` ends that state; the
  // spinner lies over it and lets touches through.
  return (
    <View style={styles.fill}>
      <Image
        source={{ uri: address }}
        resizeMode="contain"
        accessibilityLabel="الصورة"
        style={StyleSheet.absoluteFill}
        onLoad={() => setLoad("shown")}
        onError={() => setLoad("failed")}
      />
      {load === "loading" ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator size="large" color={BRAND_RED} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Photos full screen on black, opening at `first`: swipe between them, two
 * fingers zoom each between 1× and 5×. Each shows a spinner while it loads and
 * says so when it cannot; a missing address (null) fails at once. `counted`
 * titles the bar with the position of the photo shown.
 */
export function PPhotoViewer({
  addresses,
  first = 0,
  exit,
  counted = false,
  testID,
}: {
  /**
   * Null entries keep their place, so page indexes and the count in the title still match this
   * list.
   */
  addresses: readonly (string | null)[];
  first?: number;
  exit: ViewerExit;
  counted?: boolean;
  testID?: string;
}) {
  // Zero-based, so the title adds 1: opening at 2 of 5 photos reads "3 / 5".
  const [current, setCurrent] = useState(first);
  return (
    <View style={[StyleSheet.absoluteFill, styles.black]} testID={testID}>
      <View style={styles.bar}>
        <Pressable role="button" aria-label={exit.label} onPress={exit.onPress} style={styles.button}>
          <PIcon path={exit.icon} size={26} color="#FFFFFF" />
        </Pressable>
        {counted ? (
          <PText ltr role="heading" testID="viewer-title" style={[body(17, "#FFFFFF", "700"), styles.title]}>
            {`${current + 1} / ${addresses.length}`}
          </PText>
        ) : (
          <View style={styles.fill} />
        )}
        <View style={styles.button} />
      </View>
      <PZoomPager
        count={addresses.length}
        initial={first}
        onPage={setCurrent}
        renderPage={(i) => <PhotoPage address={addresses[i] ?? null} />}
      />
    </View>
  );
}

/**
 * The bar ends in an empty view of `button` size, which balances the exit button and keeps the
 * title centred.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: "#000000" },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  bar: { flexDirection: "row", alignItems: "center", paddingHorizontal: 8, paddingTop: belowSafeTop(8) },
  button: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  title: { flex: 1, textAlign: "center" },
});
